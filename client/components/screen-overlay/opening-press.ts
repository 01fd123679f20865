/**
 * Holds back the click that ends the press which opened an overlay. A long
 * press opens it under the finger, so when the finger lifts, the browser's
 * click lands on whatever the overlay drew there: the layer, which closes,
 * or an item, which acts. A click counts only after a press that began on
 * the overlay itself.
 */
export function createOpeningPressGuard() {
  let pressedHere = false
  return {
    /** bound to the overlay's pointerdown */
    pressed() {
      pressedHere = true
    },
    /** whether a click on the overlay is the user's own, not the end of the press that opened it */
    allows(event: Pick<MouseEvent, 'detail'>): boolean {
      // a click from the keyboard has no press of its own
      const allowed = pressedHere || event.detail === 0
      pressedHere = false
      return allowed
    },
  }
}

/*
 * Drives the chat composer with a fake clock and a log of the calls it makes, so panel flags, room
 * under the tool bar and timing can be checked without a device. Each test builds its own composer
 * through one helper, calls its handlers in the order a user would trigger them, then reads the
 * reactive state or the log. The later groups turn on one shared value, the room in px, which
 * panels, keyboard reports and a delayed timer all write.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../../platform/memory/timers'
import { createComposer, keyboardWaitMs, panelHeight } from './composer'

/**
 * Every call makes a new composer, log and clock, so no pending timer or logged call leaks between
 * tests. The log keeps call order, which the exact comparisons rely on.
 */
function setUp(phoneType = 'android', safeAreaTop = 44) {
  const heard: string[] = []
  const clock = createFakeClock()
  const composer = createComposer({
    timers: clock,
    phoneType: () => phoneType,
    safeAreaTop: () => safeAreaTop,
    keyboard: { hide: () => heard.push('keyboard hidden') },
    scrollBottom: () => heard.push('scroll to the end'),
    scrollNearBottom: height => heard.push(`near the end for ${height}`),
    saveDraft: () => heard.push('draft saved'),
  })
  return { composer, state: composer.state, heard, clock }
}

/**
 * Leaves out the typed text, so an exact comparison covers just the modes, the focus request and
 * the room.
 */
const panels = ({ emojiIcon, toolMore, srcollHeight2, focus, voice }: ReturnType<typeof setUp>['state']) => ({
  emojiIcon,
  toolMore,
  srcollHeight2,
  focus,
  voice,
})

describe('createComposer: panels and modes', () => {
  it('opens the emoji panel from the emoji icon, and gives the text field the focus on the second tap', () => {
    const { composer, state } = setUp()
    state.voice = true
    composer.switchKeyboard()
    expect(panels(state)).toEqual({
      emojiIcon: true,
      toolMore: false,
      srcollHeight2: panelHeight,
      focus: false,
      voice: false,
    })

    // The second tap clears the emoji flag and then sets the tool flag to its opposite, so
    // toolMore turns true although the focus is requested.
    composer.switchKeyboard()
    expect(panels(state)).toMatchObject({ emojiIcon: false, toolMore: true, focus: true })
  })

  it('opens the tool panel from the plus icon, swaps it for the emoji panel on a second tap, saving the draft', () => {
    const { composer, state, heard } = setUp()
    composer.btnMore()
    expect(panels(state)).toMatchObject({ toolMore: true, emojiIcon: false, srcollHeight2: panelHeight })

    composer.btnMore()
    expect(panels(state)).toMatchObject({ toolMore: false, emojiIcon: true, srcollHeight2: panelHeight })
    expect(heard).toEqual(['draft saved', 'draft saved'])
  })

  it('closes both panels, and the keyboard, on a tap in the list', () => {
    const { composer, state, heard } = setUp()
    composer.btnMore()
    state.focus = true
    composer.hideKey()

    expect(panels(state)).toEqual({
      emojiIcon: false,
      toolMore: false,
      srcollHeight2: 0,
      focus: false,
      voice: false,
    })
    // The plus icon has already logged a draft save, so this looks for the entry instead of
    // comparing the whole log.
    expect(heard).toContain('keyboard hidden')
  })

  it('closes the panels and scrolls when the text field takes the focus', () => {
    const { composer, state, heard } = setUp()
    composer.switchKeyboard()
    composer.inputFocus()

    expect(panels(state)).toMatchObject({ emojiIcon: false, toolMore: false })
    expect(heard).toEqual(['scroll to the end'])
  })

  it('switches to hold-to-talk with the keyboard closed, and back with the focus asked for', () => {
    const { composer, state, heard } = setUp()
    composer.btnMore()
    composer.switchVoice()
    expect(panels(state)).toMatchObject({ voice: true, toolMore: false, srcollHeight2: 0 })
    expect(heard).toContain('keyboard hidden')

    composer.switchVoice()
    expect(panels(state)).toMatchObject({ voice: false, focus: true })
  })
})

describe('createComposer: the keyboard', () => {
  // With a 44 px inset, iOS turns 336 into 336 - 31 = 305. Heights up to 100 skip the subtraction,
  // so 80 stays 80.
  it.each<[string, string, number, number, string]>([
    [
      'Android: the keyboard height, the row before the last kept in view',
      'android',
      300,
      300,
      'near the end for 300',
    ],
    ['Android: closed', 'android', 0, 0, 'near the end for 0'],
    ['iOS: the keyboard less the safe area above 13 px', 'ios', 336, 336 - (44 - 13), 'scroll to the end'],
    ['iOS: a small height as it is', 'ios', 80, 80, 'scroll to the end'],
  ])('%s', (_, phoneType, height, room, scroll) => {
    const { composer, state, heard } = setUp(phoneType)
    composer.keyboardheightchange(height)

    expect(state.srcollHeight2).toBe(room)
    expect(heard).toEqual([scroll])
  })

  it('keeps the room of a panel opened while the keyboard closes behind it', () => {
    const { composer, state } = setUp('android')
    composer.keyboardheightchange(300)
    composer.switchKeyboard()
    // A height of 0 would give a room of 0, but the open emoji panel makes the composer restore
    // 230 instead.
    composer.keyboardheightchange(0)

    expect(state.srcollHeight2).toBe(panelHeight)
  })
})

describe('createComposer: the room a panel leaves to the keyboard', () => {
  // These take the composer as an argument because the case table is built before any test has
  // made one.
  const fromEmoji = (composer: ReturnType<typeof setUp>['composer']) => composer.switchKeyboard()
  const fromTools = (composer: ReturnType<typeof setUp>['composer']) => composer.btnMore()

  it.each([
    ['the emoji panel, android', fromEmoji, 'android'],
    ['the tool panel, android', fromTools, 'android'],
    ['the emoji panel, ios', fromEmoji, 'ios'],
    ['the tool panel, ios', fromTools, 'ios'],
  ])('collapses after %s when the text field takes the focus and no keyboard comes', (_, open, phoneType) => {
    const { composer, state, clock } = setUp(phoneType)
    open(composer)
    composer.inputFocus()
    // At 499 ms the panel's 230 px still stand; the next millisecond fires the timer, which
    // applies the last reported keyboard height, here 0.
    clock.advance(keyboardWaitMs - 1)
    expect(state.srcollHeight2).toBe(panelHeight)

    clock.advance(1)
    expect(state.srcollHeight2).toBe(0)
  })

  it('gives the room to a keyboard that comes, and a late wait takes nothing from it', () => {
    const { composer, state, clock } = setUp('android')
    composer.switchKeyboard()
    composer.inputFocus()
    composer.keyboardheightchange(300)
    clock.advance(keyboardWaitMs)

    expect(state.srcollHeight2).toBe(300)
  })

  it('keeps the room of a panel opened again while the keyboard was awaited', () => {
    const { composer, state, clock } = setUp('android')
    composer.btnMore()
    composer.inputFocus()
    // Opening the emoji panel cancels the wait begun by the focus; left running, it would set the
    // room to 0 under an open panel.
    composer.switchKeyboard()
    clock.advance(keyboardWaitMs)

    expect(state.srcollHeight2).toBe(panelHeight)
  })

  it('waits no more once disposed', () => {
    const { composer, clock } = setUp()
    composer.switchKeyboard()
    composer.inputFocus()
    composer.dispose()

    expect(clock.hasPending()).toBe(false)
  })
})

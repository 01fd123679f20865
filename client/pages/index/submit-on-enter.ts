/**
 * Enter in a field submits its form, as the browser would: Vant's fields swallow the key unless they sit in a
 * Vant form. Enter that ends an input method's composition only confirms the text, and Enter on a button
 * presses that button.
 */
export function submitOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing || !(event.target instanceof HTMLInputElement)) return
  event.target.form?.requestSubmit()
}

import { reactive } from 'vue'
import type { TimerHandle, Timers } from '../../platform/timers'

/** The height of the emoji and tool panels, in px. */
export const panelHeight = 230
/** How long a panel's room waits for the keyboard after the text field takes the focus, in ms. */
export const keyboardWaitMs = 500

export interface ComposerDeps {
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** the stored platform name: Android lifts the page for the keyboard itself */
  phoneType: () => string
  /** the top safe-area inset, px */
  safeAreaTop: () => number
  keyboard: { hide(): void }
  /** scrolls the list to its last row */
  scrollBottom: () => void
  /** keeps the row before the last in view, as Android does when the keyboard opens */
  scrollNearBottom: (height: number) => void
  /** runs the draft saving, which the plus icon asks for */
  saveDraft: () => void
}

/**
 * The composer's modes and panels: text or hold-to-talk, the emoji and tool
 * panels, and the room the keyboard or a panel takes under the tool bar.
 */
export function createComposer(deps: ComposerDeps) {
  const state = reactive({
    msg: '',
    voice: false,
    emojiIcon: false,
    toolMore: false,
    /** a request for the text field to take the focus */
    focus: false,
    /** px under the tool bar: the keyboard or a panel */
    srcollHeight2: 0,
  })
  /** the keyboard's height as last reported, px */
  let keyboardHeight = 0
  let keyboardWait: TimerHandle | undefined

  const stopWaiting = () => {
    deps.timers.clearTimeout(keyboardWait)
    keyboardWait = undefined
  }

  /** the room under the tool bar for a keyboard of `height` px with no panel open */
  const keyboardRoom = (height: number) =>
    deps.phoneType() === 'android' || height <= 100 ? height : height - (deps.safeAreaTop() - 13)

  function hideKey() {
    stopWaiting()
    deps.keyboard.hide()
    state.focus = false
    state.emojiIcon = false
    state.toolMore = false
    state.srcollHeight2 = 0
  }

  return {
    state,
    hideKey,
    /** the text field took the focus */
    inputFocus: () => {
      state.emojiIcon = false
      state.toolMore = false
      deps.scrollBottom()
      // A panel's room stays for the keyboard that replaces it, and goes when none comes: a browser
      // without an on-screen keyboard, a picker opened from the tool panel.
      stopWaiting()
      keyboardWait = deps.timers.setTimeout(() => {
        keyboardWait = undefined
        state.srcollHeight2 = keyboardRoom(keyboardHeight)
      }, keyboardWaitMs)
    },
    /** the text field gave the focus up; a later request must be seen as new */
    inputBlur: () => {
      state.focus = false
    },
    switchVoice: () => {
      state.voice = !state.voice
      if (state.voice) hideKey()
      else state.focus = true
    },
    switchKeyboard: () => {
      stopWaiting()
      if (state.emojiIcon) {
        state.emojiIcon = false
        state.focus = true
      } else {
        state.srcollHeight2 = panelHeight
        state.emojiIcon = true
        state.focus = false
        state.voice = false
      }
      state.toolMore = !state.emojiIcon
    },
    btnMore: () => {
      stopWaiting()
      state.srcollHeight2 = panelHeight
      state.toolMore = !state.toolMore
      state.emojiIcon = !state.toolMore
      deps.saveDraft()
    },
    keyboardheightchange: (height: number) => {
      stopWaiting()
      keyboardHeight = height
      // the keyboard closes behind a panel that was opened from the text field: the panel keeps its room
      const panelOpen = height === 0 && (state.emojiIcon || state.toolMore)
      state.srcollHeight2 = panelOpen ? panelHeight : keyboardRoom(height)
      if (deps.phoneType() === 'android') deps.scrollNearBottom(height)
      else deps.scrollBottom()
    },
    /** stops the wait for the keyboard */
    dispose: stopWaiting,
  }
}

export type Composer = ReturnType<typeof createComposer>

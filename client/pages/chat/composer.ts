import { reactive } from 'vue'

/** The height of the emoji and tool panels, in px. */
export const panelHeight = 230

export interface ComposerDeps {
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

  function hideKey() {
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
      state.srcollHeight2 = panelHeight
      state.toolMore = !state.toolMore
      state.emojiIcon = !state.toolMore
      deps.saveDraft()
    },
    keyboardheightchange: (height: number) => {
      // the keyboard closes behind a panel that was opened from the text field: the panel keeps its room
      const panelOpen = height === 0 && (state.emojiIcon || state.toolMore)
      if (deps.phoneType() === 'android') {
        state.srcollHeight2 = panelOpen ? panelHeight : height
        deps.scrollNearBottom(height)
        return
      }
      state.srcollHeight2 = panelOpen
        ? panelHeight
        : height > 100
          ? height - (deps.safeAreaTop() - 13)
          : height
      deps.scrollBottom()
    },
  }
}

export type Composer = ReturnType<typeof createComposer>

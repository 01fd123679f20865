/** The id of the phone-width column the app lives in; toasts, dialogs and screen overlays are placed inside it. */
export const appColumnId = 'app-column'

/**
 * What is drawn over the pages of the app's column, bottom to top. Every
 * layer takes its place from this one scale, so that no screen's number
 * lifts its overlay over another's: a page's own parts (its title bar, its
 * letter index) stay inside the page and beneath all of these. Vant's
 * popups without a place of their own (the picture viewer) count up from
 * 2000, over the dialogs.
 */
export const layers = {
  /** drop-down menus and a row's long-press choices */
  menu: 1000,
  /** the loading indicator: a toast shows above it, a dialog stays answerable above it */
  loading: 1500,
  /** a passing toast, beneath a dialog, whose question must stay readable */
  toast: 1800,
  /** modal dialogs, the app's own and Vant's */
  dialog: 2000,
  /** the camera's QR scanner: while it is open nothing else answers */
  scanner: 3000,
} as const

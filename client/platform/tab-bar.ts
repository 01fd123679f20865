/** The marks on the tab bar: tab 0 carries the unread badge, tab 1 a red dot. */
export interface TabBarMarks {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  showRedDot(index: number): void
  hideRedDot(index: number): void
}

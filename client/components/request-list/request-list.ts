/** What a row of a list of requests, each answered with "同意", needs to be drawn. */
export interface RequestListRow {
  key: string
  /** the asker's picture */
  avatar: string
  /** the request waits: the row offers "同意" */
  pending: boolean
  /** an answer is on its way: "同意" waits for it */
  busy: boolean
}

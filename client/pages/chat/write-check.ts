/** Whether the user may write to the conversation: yes, no, or not known because the check got no usable answer. */
export type CheckOutcome = 'pass' | 'fail' | 'unknown'

/** Asks the server whether the user may write to the conversation now; a refusal has had its toast. */
export type WriteCheck = () => Promise<CheckOutcome>

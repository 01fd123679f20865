/** A record a refresh sends again, with the id that orders every kind of record. */
export interface ResendRecord {
  id: number
  frame: object
}

/** A refresh sent in part: where its rest starts, and which records of the last batch await receipts. */
export interface PendingResend {
  after: number
  awaiting: Set<number>
  sent: number
  /** when the last batch went out */
  at: number
}

/**
 * What a refresh uses of a held connection, named here so that this file and
 * connections.ts, which keeps a `PendingResend`, do not import each other.
 */
interface RefreshedConnection {
  send(text: string): void
  buffered(): number
  resend: PendingResend | null
}

/** A refresh whose next batch is due: the records after `after` go to the connection `clientId` of `userId`. */
export interface DueResend {
  clientId: string
  userId: number
  after: number
}

/**
 * Writes a refresh's batch to a connection, oldest first, while no more than
 * `room` bytes wait in it, so that a reader who takes its time is not closed
 * for a refresh alone. What is left (cut short here, or past the batch) is
 * noted on the connection for later.
 */
export function writeBatch(
  connection: RefreshedConnection,
  batch: { records: readonly ResendRecord[]; after: number; complete: boolean },
  room: number,
  now: number,
): void {
  const awaiting = new Set<number>()
  let after = batch.after
  for (const { id, frame } of batch.records) {
    if (connection.buffered() > room) break
    connection.send(JSON.stringify(frame))
    awaiting.add(id)
    after = id
  }
  const rest = !batch.complete || awaiting.size < batch.records.length
  connection.resend = rest ? { after, awaiting, sent: awaiting.size, at: now } : null
}

/**
 * Takes the receipts a connection's user sent. Once half of the last batch
 * is reported (a record the device already held is never reported again),
 * the rest is due and is handed back.
 */
export function takeReceipts(connection: RefreshedConnection, ids: readonly number[]): PendingResend | null {
  const pending = connection.resend
  if (pending === null) return null
  for (const id of ids) pending.awaiting.delete(id)
  if (pending.awaiting.size * 2 > pending.sent) return null
  connection.resend = null
  return pending
}

/**
 * Hands back a refresh whose last batch the reader took long ago without
 * reporting enough of it, so that a device that reports nothing still gets
 * the rest, at the pace of one batch per `everyMs`.
 */
export function takeStalled(
  connection: RefreshedConnection,
  now: number,
  everyMs: number,
): PendingResend | null {
  const pending = connection.resend
  if (pending === null || now - pending.at < everyMs || connection.buffered() > 0) return null
  connection.resend = null
  return pending
}

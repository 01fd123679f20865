// Prints the time of one receipt (the update of `updateNoReadHistory` and `updateNoReadGroupHistory`) for a
// recipient with 100, 10,000 and 100,000 records of each kind, and the ratio of the time at 100,000 to the
// time at 100: a receipt that seeks what it reports stays flat however long the recipient's history grows.
import Sqlite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDatabase } from '../server/db/open'
import { createRepositories, type Repositories } from '../server/repositories'

const sizes = [100, 10_000, 100_000]
/** Receipts timed per kind and size, and the ids each reports, as one batch of the app does. */
const probes = 300
const idsPerReceipt = 10
const recipient = 1
const sender = 2
const groupId = 1_000_000_000

/** The kinds of records a receipt reports, each with the repository call the route makes. */
const kinds: { label: string; report: (repos: Repositories, ids: number[]) => Promise<void> }[] = [
  {
    label: 'one-to-one records (updateNoReadHistory)',
    report: (repos, ids) => repos.messages.markReceived(recipient, ids),
  },
  {
    label: 'friend requests (updateNoReadHistory)',
    report: (repos, ids) => repos.friendRequests.markReceived(recipient, ids),
  },
  {
    label: 'group records (updateNoReadGroupHistory)',
    report: (repos, ids) => repos.groupMessages.markReceived(recipient, ids),
  },
]

/**
 * Fills the file with `size` records of each kind for the recipient, the
 * newest `unreported` of them delivered and not reported yet, the rest
 * reported long ago; a friend request comes from a sender of its own.
 */
function seed(file: string, size: number, unreported: number): void {
  const raw = new Sqlite(file)
  try {
    raw.transaction(() => {
      const user = raw.prepare(
        "INSERT INTO users (id, phone, nickname, mlid, password_hash, created_at) VALUES (?, ?, '压测', ?, 'unused', 0)",
      )
      for (let id = 1; id <= size + 2; id++) user.run(id, `1${String(id).padStart(10, '0')}`, 10_000_000 + id)
      raw
        .prepare("INSERT INTO groups (id, title, owner_id, created_at) VALUES (?, '压测群', ?, 0)")
        .run(groupId, sender)
      const record = raw.prepare(
        `INSERT INTO messages (id, from_id, to_id, type, msg_type, data_text, from_name, from_avatar, to_name,
           to_avatar, position, create_time, server_time, send_status, delivered_at, received)
         VALUES (?, ?, ?, 'say', 'text', '你好', '', '', '', '', 0, 0, 0, 'sent', 0, ?)`,
      )
      const request = raw.prepare(
        `INSERT INTO friend_requests (id, from_id, to_id, from_name, from_avatar, to_name, to_avatar, position,
           create_time, server_time, delivered_at, received)
         VALUES (?, ?, ?, '', '', '', '', 0, 0, 0, 0, ?)`,
      )
      const groupRecord = raw.prepare(
        `INSERT INTO group_messages (id, group_id, from_id, type, msg_type, data_text, from_name, from_avatar,
           to_name, position, create_time, server_time, send_status, delivered_at)
         VALUES (?, ?, ?, 'groupSay', 'text', '你好', '', '', '', 0, 0, 0, 'sent', 0)`,
      )
      const delivery = raw.prepare(
        'INSERT INTO group_deliveries (group_detail_id, cid, create_time, received) VALUES (?, ?, 0, ?)',
      )
      for (let at = 0; at < size; at++) {
        const received = at < size - unreported ? 1 : 0
        record.run(idOf(0, at), sender, recipient, received)
        request.run(idOf(1, at), at + 3, recipient, received)
        groupRecord.run(idOf(2, at), groupId, sender)
        delivery.run(idOf(2, at), recipient, received)
      }
    })()
  } finally {
    raw.close()
  }
}

/** The kinds' ids in ranges of their own, as the one sequence of every record would leave them. */
const idOf = (kind: number, at: number) => 1 + kind * 1_000_000 + at

/** Microseconds of one receipt of each kind, the median of `probes`. */
async function measure(size: number): Promise<number[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavik-receipts-'))
  const file = path.join(dir, 'tavik.db')
  try {
    await (await openDatabase({ kind: 'sqlite', file })).close()
    const unreported = Math.min(size, probes * idsPerReceipt)
    seed(file, size, unreported)
    const db = await openDatabase({ kind: 'sqlite', file })
    const repos = createRepositories(db)
    try {
      const medians: number[] = []
      for (const [index, kind] of kinds.entries()) {
        const times: number[] = []
        for (let probe = 0; probe < probes; probe++) {
          // a receipt reports ids of the newest records, still unreported; past them, the same again
          const first = size - unreported + ((probe * idsPerReceipt) % unreported)
          const ids = Array.from({ length: idsPerReceipt }, (_, at) => idOf(index, first + at))
          const started = process.hrtime.bigint()
          await kind.report(repos, ids)
          times.push(Number(process.hrtime.bigint() - started) / 1000)
        }
        times.sort((a, b) => a - b)
        medians.push(times[Math.floor(times.length / 2)] ?? Number.NaN)
      }
      return medians
    } finally {
      await db.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log(`one receipt of ${idsPerReceipt} ids on SQLite, median of ${probes}, by the recipient's records:`)
const results: number[][] = []
for (const size of sizes) results.push(await measure(size))
kinds.forEach((kind, index) => {
  const times = results.map(result => result[index] ?? Number.NaN)
  const figures = sizes.map((size, at) => `${size}: ${(times[at] ?? Number.NaN).toFixed(1)} µs`).join(', ')
  const ratio = (times[times.length - 1] ?? Number.NaN) / (times[0] ?? Number.NaN)
  console.log(`${kind.label}: ${figures}; ratio 100,000 to 100 ${ratio.toFixed(2)} (target: about 1)`)
})

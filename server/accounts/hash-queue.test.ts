/*
 * Drives a queue of two slots and one waiting place with work that ends only when the test says
 * so.
 */
import { describe, expect, it } from 'vitest'
import { createHashQueue } from './hash-queue'

describe('createHashQueue', () => {
  it('runs a few at a time, keeps a bounded wait, and refuses at once beyond it', async () => {
    const queue = createHashQueue(2, 1)
    let running = 0
    let most = 0
    const finish: (() => void)[] = []
    const work = () =>
      new Promise<string>(resolve => {
        running++
        most = Math.max(most, running)
        finish.push(() => {
          running--
          resolve('done')
        })
      })

    const accepted = [queue.run(work), queue.run(work), queue.run(work)]
    // The three calls above took both slots and the waiting place synchronously, so this one is
    // refused without running `work`.
    expect(await queue.run(work)).toEqual({ ok: false })
    await Promise.resolve()
    expect(running).toBe(2)
    // The waiter adds its own `finish` only after a slot is handed to it; without the pause the
    // loop would end early and `accepted` never settle.
    while (finish.length > 0) {
      finish.shift()?.()
      await new Promise(resolve => setImmediate(resolve))
    }
    expect(await Promise.all(accepted)).toEqual(Array(3).fill({ ok: true, value: 'done' }))
    expect(most).toBe(2)
    expect(await queue.run(() => Promise.resolve(1))).toEqual({ ok: true, value: 1 })
  })
})

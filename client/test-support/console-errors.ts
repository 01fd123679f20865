import { vi } from 'vitest'

/** The part of the console the watch replaces. */
export type ErrorConsole = Pick<Console, 'error'>

/** Notes what a test logs with `console.error`, still printing it. */
export interface ConsoleErrorWatch {
  start(): void
  /** puts the console's own `error` back and returns what was logged since `start` */
  stop(): unknown[][]
}

/**
 * Builds the watch over `target`. Its `error` is taken once, so a spy that a
 * test restores late (after `stop`) cannot make a later watch nest in an old one.
 */
export function createConsoleErrorWatch(target: ErrorConsole): ConsoleErrorWatch {
  const original = target.error.bind(target)
  let logged: unknown[][] = []
  return {
    start() {
      const calls: unknown[][] = []
      logged = calls
      target.error = (...args: unknown[]) => {
        calls.push(args)
        original(...args)
      }
    },
    stop() {
      target.error = original
      return logged
    },
  }
}

/** One logged line as a failure message shows it. */
export function describeLogged(args: readonly unknown[]): string {
  return args.map(arg => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' ')
}

/**
 * For a test that means a `console.error` to happen: it is kept off the
 * console and off the watch, and the returned spy shows what was logged.
 */
export function expectConsoleError() {
  return vi.spyOn(console, 'error').mockImplementation(() => undefined)
}

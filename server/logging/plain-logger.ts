import { format } from 'node:util'
import type { FastifyBaseLogger } from 'fastify'

/** Where log lines go, such as `process.stdout`. */
export interface LineSink {
  write(text: string): unknown
}

/** Plain values of a log object worth a `key=value`; requests, replies and the like are left out. */
function fieldText(fields: Record<string, unknown>): string[] {
  return Object.entries(fields)
    .filter(([, value]) => ['string', 'number', 'boolean'].includes(typeof value))
    .map(([key, value]) => `${key}=${String(value)}`)
}

/** An error's stack and causes, indented under the entry's first line. */
function errorText(error: Error): string {
  const parts = [error.stack ?? `${error.name}: ${error.message}`]
  for (let cause = error.cause; cause instanceof Error; cause = cause.cause) {
    parts.push(`cause: ${cause.stack ?? cause.message}`)
  }
  return parts
    .join('\n')
    .split('\n')
    .map(line => `  ${line}`)
    .join('\n')
}

/** One entry from pino-style arguments: `(message, ...args)`, `(error)` or `(object, message, ...args)`. */
function entryText(first: unknown, rest: unknown[]): string {
  if (typeof first === 'string') return format(first, ...rest)
  const message = typeof rest[0] === 'string' ? format(...(rest as [string, ...unknown[]])) : ''
  if (first instanceof Error) return `${message || first.message}\n${errorText(first)}`
  const { err, ...fields } =
    typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {}
  const head = [message, ...fieldText(fields)].filter(Boolean).join(' ')
  return err instanceof Error ? `${head}\n${errorText(err)}` : head
}

/**
 * A logger for Fastify that writes plain lines a person reads: the message,
 * prefixed with the level when it is worse than info, and an error's stack
 * indented below it. Debug and trace entries are dropped; bindings such as
 * request ids are left out.
 */
export function plainLogger(sink: LineSink): FastifyBaseLogger {
  const writer =
    (label: string) =>
    (first: unknown, ...rest: unknown[]): void =>
      void sink.write(`${label}${entryText(first, rest)}\n`)
  const dropped = (): void => undefined
  const logger: FastifyBaseLogger = {
    level: 'info',
    fatal: writer('fatal: '),
    error: writer('error: '),
    warn: writer('warning: '),
    info: writer(''),
    debug: dropped,
    trace: dropped,
    silent: dropped,
    child: () => logger,
  }
  return logger
}

type Handler = (...args: never[]) => void

/**
 * The in-app event bus. Delivery is synchronous, while the raiser runs, because
 * handlers rely on the order in which the raiser does things around `emit`.
 */
export interface EventBus {
  on(name: string, handler: Handler): void
  emit(name: string, ...args: unknown[]): void
  /** drops every handler of `name` */
  off(name: string): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Handler[]>()
  return {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    emit(name, ...args) {
      for (const handler of handlers.get(name) ?? []) (handler as (...a: unknown[]) => void)(...args)
    },
    off(name) {
      handlers.delete(name)
    },
  }
}

type Handler = (...args: never[]) => void

/**
 * Whose handlers they are: each page (two chat screens may be stacked) and
 * the store pass a key of their own, so dropping their handlers leaves
 * everyone else's in place.
 */
export type BusOwner = object | symbol

/**
 * The in-app event bus. Delivery is synchronous, while the raiser runs, because
 * handlers rely on the order in which the raiser does things around `emit`.
 */
export interface EventBus {
  /** adds `handler` for `name` on behalf of `owner` */
  on(name: string, handler: Handler, owner: BusOwner): void
  /** runs every handler of `name`; one that throws is logged and keeps none of the others from running */
  emit(name: string, ...args: unknown[]): void
  /** drops the handlers of `name` that `owner` added */
  off(name: string, owner: BusOwner): void
}

interface Subscription {
  handler: Handler
  owner: BusOwner
}

export function createEventBus(): EventBus {
  const subscriptions = new Map<string, Subscription[]>()
  return {
    on(name, handler, owner) {
      subscriptions.set(name, [...(subscriptions.get(name) ?? []), { handler, owner }])
    },
    emit(name, ...args) {
      // Lists are replaced, never changed in place: a handler that subscribes or drops affects the next emit.
      for (const { handler } of subscriptions.get(name) ?? []) {
        try {
          ;(handler as (...a: unknown[]) => void)(...args)
        } catch (error) {
          console.error(`bus: a handler of ${name} threw`, error)
        }
      }
    },
    off(name, owner) {
      const kept = (subscriptions.get(name) ?? []).filter(subscription => subscription.owner !== owner)
      if (kept.length > 0) subscriptions.set(name, kept)
      else subscriptions.delete(name)
    },
  }
}

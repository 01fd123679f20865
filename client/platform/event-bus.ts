import type { AppEvents } from './app-events'

/** Each event's name with the arguments its handlers take. */
export type EventMap<Events> = Record<keyof Events, unknown[]>

/** A handler of event `Name`. */
export type EventHandler<Events extends EventMap<Events>, Name extends keyof Events> = (
  ...args: Events[Name]
) => void

/**
 * Whose handlers they are: each page (two chat screens may be stacked) and
 * the store pass a key of their own, so dropping their handlers leaves
 * everyone else's in place.
 */
export type BusOwner = object | symbol

/**
 * The in-app event bus. Delivery is synchronous, while the raiser runs, because
 * handlers rely on the order in which the raiser does things around `emit`.
 * Each event's name fixes what its raisers pass and its handlers take.
 */
export interface EventBus<Events extends EventMap<Events> = AppEvents> {
  /** adds `handler` for `name` on behalf of `owner` */
  on<Name extends keyof Events>(name: Name, handler: EventHandler<Events, Name>, owner: BusOwner): void
  /** runs every handler of `name`; one that throws is logged and keeps none of the others from running */
  emit<Name extends keyof Events>(name: Name, ...args: Events[Name]): void
  /** drops the handlers of `name` that `owner` added */
  off(name: keyof Events, owner: BusOwner): void
}

interface Subscription {
  handler: (...args: unknown[]) => void
  owner: BusOwner
}

export function createEventBus<Events extends EventMap<Events> = AppEvents>(): EventBus<Events> {
  const subscriptions = new Map<keyof Events, Subscription[]>()
  return {
    on(name, handler, owner) {
      // kept untyped: `emit` hands it only the arguments its own name fixes
      const subscription = { handler: handler as Subscription['handler'], owner }
      subscriptions.set(name, [...(subscriptions.get(name) ?? []), subscription])
    },
    emit(name, ...args) {
      // Lists are replaced, never changed in place: a handler that subscribes or drops affects the next emit.
      for (const { handler } of subscriptions.get(name) ?? []) {
        try {
          handler(...args)
        } catch (error) {
          console.error(`bus: a handler of ${String(name)} threw`, error)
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

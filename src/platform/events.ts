/*
 * Keeps one set of listeners per event name and calls them synchronously, in the order they were
 * added.
 */
import type { EventBus, Listener } from './types'

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<Listener>>()
  const bus: EventBus = {
    on(name, fn) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(fn)
    },
    once(name, fn) {
      const wrapped: Listener = (...args) => {
        // Removed before the call, so an emit from inside `fn` does not run it again.
        bus.off(name, wrapped)
        fn(...args)
      }
      bus.on(name, wrapped)
    },
    off(name, fn) {
      if (!fn) listeners.delete(name)
      else listeners.get(name)?.delete(fn)
    },
    emit(name, ...args) {
      // Loops over a copy, so listeners added or removed meanwhile do not alter this round.
      for (const fn of [...(listeners.get(name) ?? [])]) (fn as (...values: unknown[]) => void)(...args)
    },
  }
  return bus
}

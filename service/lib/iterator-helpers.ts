/**
 * The PDF reader uses the iterator helpers (`keys().filter(...).toArray()`), which this Node (20) lacks.
 * Installs the few the reader calls on the shared iterator prototype, only where they are missing.
 */
type AnyIterator = Iterator<unknown> & { [Symbol.iterator](): AnyIterator }
type Fn = (value: unknown, index: number) => unknown

/**
 * Safe to repeat: a second call finds the global and the helpers in place and changes nothing.
 */
export function installIteratorHelpers(): void {
  const g = globalThis as { Iterator?: unknown }
  // Two steps up from an array iterator is the prototype that Map, Set and generator iterators
  // inherit too, so the results of `map` or `filter` can be chained.
  const proto = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as Record<string, unknown>
  if (typeof g.Iterator !== 'function') {
    function Iterator() {}
    Iterator.prototype = proto
    Object.defineProperty(globalThis, 'Iterator', { value: Iterator, writable: true, configurable: true })
  }
  function* mapGen(it: AnyIterator, fn: Fn) {
    let i = 0
    // The wrapper lets `for...of` drive an iterator that has only `next()`, and closes it through
    // `return()` when the loop is left early.
    for (const v of { [Symbol.iterator]: () => it }) yield fn(v, i++)
  }
  function* filterGen(it: AnyIterator, fn: Fn) {
    let i = 0
    for (const v of { [Symbol.iterator]: () => it }) if (fn(v, i++)) yield v
  }
  function* flatMapGen(it: AnyIterator, fn: Fn) {
    let i = 0
    for (const v of { [Symbol.iterator]: () => it }) yield* fn(v, i++) as Iterable<unknown>
  }
  function* takeGen(it: AnyIterator, n: number) {
    if (n <= 0) return
    let i = 0
    for (const v of { [Symbol.iterator]: () => it }) {
      yield v
      // Checked after the yield, so `take(2)` ends without pulling a third value from the source.
      if (++i >= n) return
    }
  }
  function* dropGen(it: AnyIterator, n: number) {
    let i = 0
    for (const v of { [Symbol.iterator]: () => it }) if (i++ >= n) yield v
  }
  // Drains the iterator at once, unlike the lazy generators above; only a callback result of
  // exactly `true` stops it early and closes the source.
  const each = (it: AnyIterator, fn: (v: unknown, i: number) => boolean | void) => {
    let i = 0
    for (;;) {
      const r = it.next()
      if (r.done) return
      if (fn(r.value, i++) === true) {
        it.return?.()
        return
      }
    }
  }
  const helpers: Record<string, (this: AnyIterator, ...args: never[]) => unknown> = {
    map(fn: Fn) { return mapGen(this, fn) },
    filter(fn: Fn) { return filterGen(this, fn) },
    flatMap(fn: Fn) { return flatMapGen(this, fn) },
    take(n: number) { return takeGen(this, n) },
    drop(n: number) { return dropGen(this, n) },
    toArray() {
      const out: unknown[] = []
      each(this, v => { out.push(v) })
      return out
    },
    // The braces drop the result of `fn`; otherwise a callback returning `true` would end the
    // loop.
    forEach(fn: Fn) { each(this, (v, i) => { fn(v, i) }) },
    some(fn: Fn) {
      let hit = false
      each(this, (v, i) => (hit = !!fn(v, i)))
      return hit
    },
    every(fn: Fn) {
      let all = true
      // Negated so the first failing value stops the walk; an empty iterator gives `true`.
      each(this, (v, i) => !(all = !!fn(v, i)))
      return all
    },
    find(fn: Fn) {
      let found: unknown
      each(this, (v, i) => {
        if (fn(v, i)) {
          found = v
          return true
        }
      })
      return found
    },
    reduce(fn: (acc: unknown, v: unknown, i: number) => unknown, ...init: unknown[]) {
      let acc = init[0]
      // Counting arguments keeps an explicit `undefined` as a start value. Without one, summing 1,
      // 2, 3 starts at 1 and first calls `fn(1, 2, 1)`.
      let started = init.length > 0
      each(this, (v, i) => {
        if (!started) {
          acc = v
          started = true
        } else acc = fn(acc, v, i)
      })
      if (!started) throw new TypeError('Reduce of empty iterator with no initial value')
      return acc
    },
  }
  for (const [name, fn] of Object.entries(helpers)) {
    // Native helpers stay; added ones are non-enumerable, so `for...in` doesn't list them.
    if (typeof proto[name] !== 'function') Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true })
  }
}

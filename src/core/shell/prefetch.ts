// The bootstrap knows where page code lives; a page only asks for the rarely used groups to be fetched ahead.
let prefetch: () => void = () => {}

export function setPageGroupPrefetch(fn: () => void): void {
  prefetch = fn
}

/** Fetches the rarely used page groups ahead of need (the job list asks once its first cards are painted). */
export function prefetchPageGroups(): void {
  prefetch()
}

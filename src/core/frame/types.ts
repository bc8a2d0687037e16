/** The loading state a page hands its frame. */
export interface PageStatus {
  status?: 'loading' | 'ready' | 'error'
  errorMsg?: string
}

/** A page's own share content; anything absent takes the default. */
export interface ShareInfo {
  path?: string
  title?: string
  imageUrl?: string
}

import { callApi, requestEnvelope, type Envelope } from '../api'

/** One page of a list as the service sends it (data plus count, pageSize and pageNumber). */
export interface PageResult<T> {
  data: T[]
  count: number
  pageSize: number
  /** Counted from 1. */
  pageNumber: number
}

/** Every paged request carries these two. */
export interface PageRequest {
  pageNumber: number
  pageSize: number
}

/** A list has more pages while count > pageNumber × pageSize. */
export function hasMorePages(page: Pick<PageResult<unknown>, 'count' | 'pageNumber' | 'pageSize'>): boolean {
  return page.count > page.pageNumber * page.pageSize
}

/**
 * One service path with its request and result types. Call it for the envelope's data (rejects with an
 * ApiError); `envelope` is for the few screens that answer each errno themselves.
 */
export interface Endpoint<Req, Res> {
  (request: Req): Promise<Res>
  readonly path: string
  /** The whole envelope whatever its errno; null when no answer came. */
  envelope(request: Req): Promise<Envelope<Res> | null>
}

interface EndpointOptions {
  method?: 'GET' | 'POST'
  /** Milliseconds, for the few calls allowed longer than the usual time-out. */
  timeout?: number
}

/** Declares a path once. `Req` is `void` for a path that takes no body. */
export function endpoint<Req = void, Res = unknown>(path: string, opts: EndpointOptions = {}): Endpoint<Req, Res> {
  const call = (request: Req) => callApi<Res>({ url: path, method: opts.method, data: bodyOf(request), timeout: opts.timeout })
  return Object.assign(call, {
    path,
    envelope: (request: Req) => requestEnvelope<Res>({ url: path, method: opts.method ?? 'POST', data: bodyOf(request) }),
  })
}

/**
 * A paged list path: the answer's page fields are read beside its data, and missing ones fall back to what was
 * asked for, so callers always get a whole `PageResult`.
 */
export function pagedEndpoint<Req extends PageRequest, Item>(path: string): Endpoint<Req, PageResult<Item>> {
  const call = async (request: Req): Promise<PageResult<Item>> => {
    const res = await callApi<Partial<PageResult<Item>> | null>({
      url: path,
      data: bodyOf(request),
      pickKeys: ['count', 'pageSize', 'pageNumber'],
    })
    return {
      data: Array.isArray(res?.data) ? res.data : [],
      count: Number(res?.count) || 0,
      pageSize: Number(res?.pageSize) || request.pageSize,
      pageNumber: Number(res?.pageNumber) || request.pageNumber,
    }
  }
  return Object.assign(call, {
    path,
    envelope: (request: Req) => requestEnvelope<PageResult<Item>>({ url: path, method: 'POST', data: bodyOf(request) }),
  })
}

function bodyOf(request: unknown): Record<string, unknown> | undefined {
  return request && typeof request === 'object' ? (request as Record<string, unknown>) : undefined
}

// The job list's first request as the first-screen script sends it.

/** Page size and filter defaults of the job list; a unit test holds them equal to the list model's. */
export const FIRST_PAGE_SIZE = 20

/** Page 1 of all jobs for a visitor, field and city from the query, in the list model's key order. */
export function visitorRequest(fid: number, city: number): string {
  const body: Record<string, unknown> = { fid }
  if (city !== 0) body.city = String(city)
  Object.assign(body, { recruitType: 1, source: 9, education: '0', experience: '0', headcount: '0', pageNumber: 1, pageSize: FIRST_PAGE_SIZE })
  return JSON.stringify(body)
}


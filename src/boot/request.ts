// The job list's first request as the first-screen script sends it.

/** Page size and filter defaults of the job list; a unit test holds them equal to the list model's. */
export const FIRST_PAGE_SIZE = 20

/**
 * Page 1 of all jobs for a visitor in the city of the query, in the list model's key order. A visitor has no
 * field tabs: the list asks for all fields whatever the query says.
 */
export function visitorRequest(city: number): string {
  const body: Record<string, unknown> = { fid: 0 }
  if (city !== 0) body.city = String(city)
  Object.assign(body, { recruitType: 1, source: 9, education: '0', experience: '0', headcount: '0', pageNumber: 1, pageSize: FIRST_PAGE_SIZE })
  return JSON.stringify(body)
}


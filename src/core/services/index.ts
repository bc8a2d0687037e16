// The service, one module per area. A new area: add `<area>.ts` exporting one object of endpoints, then one
// line here.
import { account } from './account'
import { entity } from './entity'
import { fields } from './fields'
import { files } from './files'
import { info } from './info'
import { jobs } from './jobs'
import { map } from './map'
import { match } from './match'
import { operating } from './operating'
import { resume } from './resume'
import { settings } from './settings'
import { user } from './user'
import { vemra } from './vemra'

export const services = { account, entity, fields, files, info, jobs, map, match, operating, resume, settings, user, vemra }

export type Services = typeof services

export { endpoint, pagedEndpoint, hasMorePages, type Endpoint, type PageRequest, type PageResult } from './endpoint'

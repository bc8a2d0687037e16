import type { ServiceModule } from '../lib/context.ts'
import { userModule } from './user.ts'
import { accountModule } from './account.ts'
import { fieldModule } from './field.ts'
import { infoModule } from './info.ts'
import { operatingModule } from './operating.ts'
import { adModule } from './ad.ts'
import { assistantModule } from './assistant.ts'
import { settingsModule } from './settings.ts'
import { jobsModule } from './jobs.ts'
import { mapModule } from './map.ts'
import { matchModule } from './match.ts'
import { employerToolModule } from '../devtools/employer.ts'
import { resumeModule } from './resume.ts'
import { entityModule } from './entity.ts'
import { entityReviewerModule } from '../devtools/entities.ts'
import { activityToolModule } from '../devtools/activity.ts'
import { examModule } from './exam.ts'

// Every service area registers here; order matters only for init (tables other modules read come first).
export const modules: ServiceModule[] = [
  userModule,
  accountModule,
  fieldModule,
  infoModule,
  operatingModule,
  adModule,
  assistantModule,
  settingsModule,
  jobsModule,
  mapModule,
  matchModule,
  employerToolModule,
  resumeModule,
  entityModule,
  entityReviewerModule,
  activityToolModule,
  examModule,
]

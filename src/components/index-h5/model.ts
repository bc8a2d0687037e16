import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { AssessmentTabUrl, EntityListUrl, JobListUrl } from './content'

/** The landing page only leads into the app: two tabs and the recruiter's entity list. */
export function createIndexH5(p: Platform) {
  return {
    view: reactive({}),
    actions: { findJob: () => p.nav.switchTab({ url: JobListUrl }), recruit: () => p.nav.navigateTo({ url: EntityListUrl }), startAssessment: () => p.nav.switchTab({ url: AssessmentTabUrl }) },
  }
}

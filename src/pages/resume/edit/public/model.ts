import { createSectionEditor } from '../sectionModel'

/** The public editor of the resume. */
export const createPublicPage = createSectionEditor('publicInfo')

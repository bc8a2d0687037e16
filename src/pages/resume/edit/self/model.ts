import { createSectionEditor } from '../sectionModel'

/** The self editor of the resume. */
export const createSelfPage = createSectionEditor('self')

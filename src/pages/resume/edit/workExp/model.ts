import { createSectionEditor } from '../sectionModel'

/** The workExp editor of the resume. */
export const createWorkExpPage = createSectionEditor('workExperience')

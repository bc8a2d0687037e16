import { createSectionEditor } from '../sectionModel'

/** The projectExp editor of the resume. */
export const createProjectExpPage = createSectionEditor('projectExperience')

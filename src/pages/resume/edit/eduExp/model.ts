import { createSectionEditor } from '../sectionModel'

/** The eduExp editor of the resume. */
export const createEduExpPage = createSectionEditor('educationExperience')

import { createSectionEditor } from '../sectionModel'

/** The profession editor of the resume. */
export const createProfessionPage = createSectionEditor('profession')

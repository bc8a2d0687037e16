import { createSectionEditor } from '../sectionModel'

/** The userinfo editor of the resume. */
export const createUserinfoPage = createSectionEditor('userinfo')

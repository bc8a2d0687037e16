import { createSectionEditor } from '../sectionModel'

/** The certificate editor of the resume. */
export const createCertificatePage = createSectionEditor('certificate')

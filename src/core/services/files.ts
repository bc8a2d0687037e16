// Files the service makes for the user (an exported resume, a letter template): downloaded with the sign-in
// token and opened in the platform's document viewer.
import { openServiceDocument } from '../api/transfer'

export const files = {
  /** Downloads the service file at `path` and opens it; `onDownloaded` runs between the two. */
  openDocument: (path: string, onDownloaded?: () => void) => openServiceDocument(path, onDownloaded),
}

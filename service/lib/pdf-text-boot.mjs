// Entry of the PDF reading thread. The service is TypeScript run through tsx (or through Vitest in the
// tests), and neither carries its loader into a new thread: register it here, then load the reader.
import { register } from 'tsx/esm/api'
import { workerData } from 'node:worker_threads'

register()
await import(workerData.entry)

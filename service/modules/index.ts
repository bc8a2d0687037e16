import type { ServiceModule } from '../lib/context.ts'

// Every service area registers here; order matters only for init (tables other modules read come first).
export const modules: ServiceModule[] = []

// Report records live with their service paths; screens import them from here.
export type { FactorNode, VemraReport } from '@/core/services/vemra'

import { AREA_COUNT, AREA_DEGREES } from '@/pagesA/activity/prizes'

const mod = (a: number, n: number) => ((a % n) + n) % n

/** Which prize area sits under the pointer at the top when the wheel is turned `rotation` degrees clockwise. */
export function areaUnderPointer(rotation: number): number {
  return mod(Math.round(mod(-rotation, 360) / AREA_DEGREES), AREA_COUNT)
}

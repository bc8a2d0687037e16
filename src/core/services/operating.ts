import { endpoint } from './endpoint'

export interface Activity {
  /** 1 while the activity runs. */
  status?: number
  [key: string]: unknown
}

/** The user's part in an activity: draws earned and used, and every draw's prize. */
export interface ActivityRecord {
  usableCount?: number
  usedCount?: number
  prizeList?: { prize: number; time?: string }[]
}

/** Activities, coins and the ad conversion report. */
export const operating = {
  activity: endpoint<{ activityId: number | string }, Activity | null>('/api/operating/getactivity'),
  activityRecord: endpoint<{ activityId: number }, ActivityRecord | null>('/api/operating/getactivityrecord'),
  drawPrize: endpoint<{ activityId: number }, { prizeResult?: number } | null>('/api/operating/drawprize'),
  coinCount: endpoint<{ pin: string } | void, { count?: number } | null>('/api/vemra/getcoincount'),
  reportAd: endpoint<
    { xcxType: string; click_id: string; from: string; userType: string; actionType: string },
    unknown
  >('/api/ad/reportminidata'),
}

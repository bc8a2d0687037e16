import { endpoint } from './endpoint'

export interface Activity {
  /** 1 while the activity runs. */
  status?: number
  [key: string]: unknown
}

/** Activities, coins and the ad conversion report. */
export const operating = {
  activity: endpoint<{ activityId: number | string }, Activity | null>('/api/operating/getactivity'),
  coinCount: endpoint<{ pin: string } | void, { count?: number } | null>('/api/vemra/getcoincount'),
  reportAd: endpoint<
    { xcxType: string; click_id: string; from: string; userType: string; actionType: string },
    unknown
  >('/api/ad/reportminidata'),
}

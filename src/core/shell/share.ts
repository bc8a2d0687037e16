import type { Userinfo } from '../store/app'

/** Title of every share card unless a page gives its own. */
export const DefaultShareTitle = '基于专业测评的下一代智能招聘，为你的实力背书，助力揽硬核 Offer！'
/** The card picture, on the service's web origin. */
export const ShareImagePath = '/images/mp/share_zhaopin.png'
/** The app logo used for moments. */
export const ShareLogoPath = '/static/logo_zp.svg'
export const ShareEntryRoute = 'pages/jobs/index'

/** Who shared: the invitation code, else the pin, else nothing (the link still carries `pin`). */
export function sharerCode(user: Userinfo | null | undefined): string {
  return (user?.inviteCode || user?.pin || '') as string
}

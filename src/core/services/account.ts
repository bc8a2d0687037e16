import { endpoint } from './endpoint'

/** What every login answers: the pin of the signed-in user, or the open account still to be bound. */
export interface LoginAnswer {
  pin?: string
  openUser?: { openid?: string }
}

interface Referred {
  /** null until the invitation field is filled. */
  referrerPin: string | null
}

export interface SmsLoginRequest extends Referred {
  mobile: string
  code: string
}

export interface BindRequest extends SmsLoginRequest {
  openid: string | null
}

/** Sign-in and the account's own phone: the logins answer through `envelope` (each errno has its text). */
export const account = {
  loginCode: endpoint<{ mobile: string }, unknown>('/api/user/getreglogincode'),
  bindCode: endpoint<{ mobile: string }, unknown>('/api/user/gettpbindmobilecode'),
  smsLogin: endpoint<SmsLoginRequest, LoginAnswer | null>('/api/user/smsreglogin'),
  wechatLogin: endpoint<Referred & { code: string; appType: string }, LoginAnswer | null>('/api/user/wxauthreglogin'),
  oneTapLogin: endpoint<Referred & { openid: string; access_token: string; appType: string }, LoginAnswer | null>(
    '/api/user/phonequickreglogin',
  ),
  appleLogin: endpoint<
    Referred & { openid: string; authorizationCode: string; identityToken: string; appType: string },
    LoginAnswer | null
  >('/api/user/appleauthreglogin'),
  bindWechat: endpoint<BindRequest, LoginAnswer | null>('/api/user/bindwxuser'),
  bindApple: endpoint<BindRequest, LoginAnswer | null>('/api/user/bindappleuser'),

  /** A code to the phone now bound (changing the phone, deleting the account). */
  currentPhoneCode: endpoint<void, unknown>('/api/user/getnowmobilecode'),
  verifyCurrentPhoneCode: endpoint<{ code: string }, unknown>('/api/user/verifynowmobilecode'),
  newPhoneCode: endpoint<{ code: string; mobile: string }, unknown>('/api/user/getupdatemobilecode'),
  bindNewPhone: endpoint<{ code: string; mobile: string }, unknown>('/api/user/bindupdatemobile'),
  remove: endpoint<{ code: string }, unknown>('/api/user/removeaccount'),
}

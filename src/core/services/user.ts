import { endpoint } from './endpoint'

/** The signed-in user's record (`getinfo`); every field may be absent, an empty record means signed out. */
export interface Userinfo {
  pin?: string
  uname?: string
  /** 0 while `uname` is the service's default name, so the nickname can still be set. */
  unameSet?: number
  mobile?: string
  inviteCode?: string
  applyCount?: number
  collectCount?: number
  hasResume?: number | boolean
  hasAiExam?: number | boolean
  hasSomeFieldExam?: number | boolean
  [key: string]: unknown
}

export interface AuthenticationRecord {
  name?: string
  idCardNumber?: string
  realStatus?: number
}

export interface AuthenticationForm {
  name: string
  idCardNumber: string
}

export const user = {
  getInfo: endpoint<{ pin: string }, Userinfo | null>('/api/user/getinfo'),
  logout: endpoint<void, unknown>('/api/user/logout'),
  rename: endpoint<{ uname: string }, unknown>('/api/user/renameuname'),
  getAuthentication: endpoint<void, AuthenticationRecord | null>('/api/user/getauthentication'),
  saveAuthentication: endpoint<AuthenticationForm, unknown>('/api/user/saveauthentication'),
  faceAuthUrl: endpoint<AuthenticationForm, { url?: string } | null>('/api/user/getmobilefaceauthgotourl'),
}

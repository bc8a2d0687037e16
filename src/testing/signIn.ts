import type { Service } from '../../service/app'
import { services } from '@/core/services'
import { useAppStore } from '@/core/store'

/** Signs a phone in against the in-process local service, as the login popup would, and loads the record. */
export async function signInLocal(service: Service, mobile: string): Promise<string> {
  await services.account.loginCode({ mobile })
  const code = service.sms.last(mobile, 'login')
  const answer = await services.account.smsLogin({ mobile, code: code ?? '', referrerPin: null })
  const pin = answer?.pin ?? ''
  await useAppStore().getUserinfo(pin)
  return pin
}

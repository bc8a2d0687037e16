import type { Service } from '../../../service/app'
import { callApi } from '@/core/api'
import { useAppStore } from '@/core/store'

/** Signs a phone in against the in-process local service, as the login popup would, and loads the record. */
export async function signInLocal(service: Service, mobile: string): Promise<string> {
  await callApi({ url: '/api/user/getreglogincode', data: { mobile } })
  const code = service.sms.last(mobile, 'login')
  const { pin } = await callApi<{ pin: string }>({ url: '/api/user/smsreglogin', data: { mobile, code } })
  await useAppStore().getUserinfo(pin)
  return pin
}

export { sendRequest, serviceUrl, type SendRequestOptions } from './request'
export { callApi, EXPIRED_SIGN_IN, type CallApiOptions } from './callApi'
export { ApiError, errorText } from './ApiError'
export { tokenStorage } from '../store/storage'

export { sendRequest, serviceUrl, type SendRequestOptions } from './request'
export { callApi, requestEnvelope, setExpiredSignInHandler, type CallApiOptions } from './callApi'
export { readEnvelope, isExpiredSignIn, EXPIRED_SIGN_IN, type Envelope } from './envelope'
export { ApiError, errorText } from './ApiError'
export { tokenStorage } from '../store/storage'
// serviceUrl and tokenStorage above stay for the screens that still make their own transfers.
export { uploadToService, downloadFromService, openServiceDocument, servicePictureUrl, sendRawToService, type UploadOptions, type RawSendOptions } from './transfer'

export interface PermissionTip {
  title: string
  body: string
}

/** Explanations shown with Android's permission prompts. */
export const PermissionTips: Record<string, PermissionTip> = {
  'android.permission.CAMERA': { title: '摄像头权限使用说明', body: '用于进行 AI 测评，若您拒绝授权，将影响上述功能的使用。' },
  'android.permission.RECORD_AUDIO': { title: '录音权限使用说明', body: '用于进行 AI 测评语音录制，若您拒绝授权，将影响上述功能的使用。' },
  'android.permission.ACCESS_COARSE_LOCATION': { title: '位置权限使用说明', body: '为了更好的为您推荐职位，请允许Tovia招聘获取位置信息。' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { title: '存储写入权限使用说明', body: '需要存储临时音频文件，以便更好的进行 AI 测评。' },
  'android.permission.READ_EXTERNAL_STORAGE': { title: '存储读取权限使用说明', body: '需要读取临时音频文件，以便更好的进行 AI 测评。' },
}

/** The markup the platform's permission-tip facility takes: a level-4 heading in 40 px type, then the body in grey. */
export function permissionTipsMarkup(tips: Record<string, PermissionTip>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [perm, { title, body }] of Object.entries(tips)) {
    out[perm] = `<h4 style="font-size:40px;">${title}</h4><font color="#cccccc">${body}</font>`
  }
  return out
}

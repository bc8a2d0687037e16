import type { Media, MediaKind, Platform } from '@/platform/types'

export const PermissionTexts = {
  title: '提示',
  content: '请开启麦克风和摄像头权限',
  confirm: '去设置',
  cancel: '退出测评',
}

function mediaOf(p: Platform): Media | undefined {
  return p.media
}

/**
 * One permission, without showing anything. Granted passes; refused fails; not yet answered passes for the
 * camera only when allowed (the preview's own start asks then), and otherwise asks the user.
 */
export async function checkPermission(p: Platform, kind: MediaKind, allowUndetermined: boolean): Promise<boolean> {
  const media = mediaOf(p)
  if (!media) return false
  const state = await media.authorization(kind).catch(() => 'unknown' as const)
  if (state === 'authorized') return true
  if (state === 'denied' || state === 'restricted') return false
  if (kind === 'camera' && allowUndetermined) return true
  return media.requestCameraAndMicrophone().catch(() => false)
}

/**
 * Camera and microphone together. On refusal it shows the settings dialog and fails at once, without
 * waiting for the user's choice; "退出测评" (or a dialog that cannot show) runs the leave action.
 */
export async function examPermissionCheck(p: Platform, allowUndetermined: boolean, leave: () => void): Promise<boolean> {
  const [camera, record] = await Promise.all([checkPermission(p, 'camera', allowUndetermined), checkPermission(p, 'microphone', false)])
  if (camera && record) return true
  p.dialogs
    .modal({ title: PermissionTexts.title, content: PermissionTexts.content, confirmText: PermissionTexts.confirm, cancelText: PermissionTexts.cancel })
    .then(toSettings => (toSettings ? mediaOf(p)?.openAppSettings() : leave()), () => leave())
  return false
}

import { reactive } from 'vue'

/** Data of the application object that every page can read. */
export const globalData = reactive({
  /** Route of the page last shown. */
  currentPath: '',
  isApp: true,
  /** The app was launched into a recruiter page. */
  isPageB: false,
  /** The one-tap phone login can be used on this device. */
  hasUniverifyLogin: false,
  platform: { isH5: false, isWX: false },
  isH5: false,
})

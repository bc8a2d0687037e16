import { reactive } from 'vue'
/** The notice's text scrolls; its width is re-measured a moment after it becomes visible. */
const FreeUseText = '即日起至 2026 年 6 月 6 日，入驻企业享免费招聘服务！'
const MeasureDelay = 300

export function createFreeUseNotice(reset: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  function initSize() {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      reset()
    }, MeasureDelay)
  }
  function dispose() {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    view: reactive({ text: FreeUseText }),
    actions: { initSize },
    dispose,
  }
}

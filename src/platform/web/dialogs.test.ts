// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './index'
import type { Dialogs } from '../types'

/** The text of the toast on screen, or null when none shows. */
function toastOnScreen(): string | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(el => el.style.display !== 'none')
  return shown.length ? (shown[0].textContent ?? '').trim() : null
}

// A frame is painted well within this; the loading indicator and every close wait for the next paint.
const paint = () => vi.advanceTimersByTimeAsync(50)

describe('web toasts and the loading indicator', () => {
  let dialogs: Dialogs
  const message = () => {
    dialogs.toast({ title: '发送失败', icon: 'none' })
    return Date.now()
  }
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'performance'] })
    dialogs = createWebPlatform({ isTab: () => false }).dialogs
  })
  afterEach(async () => {
    dialogs.hideToast()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
  })

  // Each sequence shows the message "发送失败" and returns when it did; calls in one step run at once, as a
  // page's catch-and-finally does.
  it.each([
    ['toast then hideLoading', async () => {
      dialogs.showLoading({ title: '加载中' })
      await paint()
      const shownAt = message()
      dialogs.hideLoading()
      return shownAt
    }],
    ['hideLoading then toast', async () => {
      dialogs.showLoading({ title: '加载中' })
      await paint()
      dialogs.hideLoading()
      return message()
    }],
    ['toast while loading', async () => {
      dialogs.showLoading({ title: '加载中' })
      await paint()
      const shownAt = message()
      await vi.advanceTimersByTimeAsync(300)
      dialogs.hideLoading()
      await vi.advanceTimersByTimeAsync(1100)
      return shownAt
    }],
    ['toast before the indicator was painted, then hideLoading', async () => {
      dialogs.showLoading({ title: '加载中' })
      const shownAt = message()
      dialogs.hideLoading()
      return shownAt
    }],
  ])('%s: the message stays its whole time', async (_name, run: () => Promise<number>) => {
    const shownAt = await run()
    expect(toastOnScreen()).toBe('发送失败')
    // Just before its 1500 ms are up the message is still there, and then it goes, with no indicator after it.
    await vi.advanceTimersByTimeAsync(shownAt + 1450 - Date.now())
    expect(toastOnScreen()).toBe('发送失败')
    await vi.advanceTimersByTimeAsync(500)
    expect(toastOnScreen()).toBeNull()
  })

  it('hiding the indicator closes it, and a message over a running load gives way to it again', async () => {
    dialogs.showLoading({ title: '加载中' })
    await paint()
    expect(toastOnScreen()).toBe('加载中')
    dialogs.hideLoading()
    await paint()
    expect(toastOnScreen()).toBeNull()

    dialogs.showLoading({ title: '提交中' })
    await paint()
    dialogs.toast({ title: '网络不佳', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1600)
    expect(toastOnScreen()).toBe('提交中')
    dialogs.hideLoading()
    await paint()
    expect(toastOnScreen()).toBeNull()
  })
})

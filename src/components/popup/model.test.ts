/*
 * Checks the popup model with spies for its two events and reactive props that a test can change
 * as a caller would.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createPopup, type PopupProps } from './model'

function make(props: PopupProps) {
  // Must be reactive: the model watches `visible`, and a plain object would never trigger that
  // watcher.
  const live = reactive(props) as PopupProps
  const emit = { cancel: vi.fn(), submit: vi.fn() }
  return { vm: createPopup(live, emit), emit, props: live }
}

describe('popup', () => {
  it.each([
    ['both enabled', {}, {}, 1, 1],
    ['confirm disabled: no submit, cancel still works', { disabled: true }, {}, 0, 1],
    ['cancel disabled: no cancel', {}, { disabled: true }, 1, 0],
  ])('%s', (_n, okProps, cancelProps, submits, cancels) => {
    const { vm, emit } = make({ visible: true, okProps, cancelProps })
    vm.actions.submit()
    vm.actions.cancel()
    expect(emit.submit).toHaveBeenCalledTimes(submits)
    expect(emit.cancel).toHaveBeenCalledTimes(cancels)
  })

  it('created with visible true opens once drawn', async () => {
    const { vm } = make({ visible: true })
    await nextTick()
    expect(vm.state.open).toBe(true)
  })

  it('follows visible and never changes it itself', async () => {
    const { vm, props, emit } = make({ visible: false })
    await nextTick()
    expect(vm.state.open).toBe(false)
    props.visible = true
    // Two ticks are needed: the first runs the watcher, which itself defers opening by another
    // tick.
    await nextTick()
    await nextTick()
    expect(vm.state.open).toBe(true)
    vm.actions.tapOutside()
    vm.actions.submit()
    expect(emit.cancel).toHaveBeenCalledOnce()
    // Cancel and submit were only emitted; closing takes the caller's own change of `visible`
    // below.
    expect(props.visible).toBe(true)
    props.visible = false
    await nextTick()
    expect(vm.state.open).toBe(false)
  })

  it('confirm text defaults to "确定"', () => {
    expect(make({}).vm.actions.okText()).toBe('确定')
    expect(make({ okProps: { text: '去认证' } }).vm.actions.okText()).toBe('去认证')
  })
})

/*
 * Drives the popover model without rendering a menu: spies take the place of its two events, so
 * the order of reports can be checked beside the open state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPopover, placementOf } from './model'

describe('popover', () => {
  it('each toggle reports the new state; choosing reports the entry and closes', () => {
    const emit = { handleClick: vi.fn(), select: vi.fn() }
    const vm = createPopover<number>(emit)
    vm.actions.toggle()
    vm.actions.toggle()
    vm.actions.toggle()
    vm.actions.choose({ text: '校招', value: 2 })
    // Three toggles report true, false, true. The final false comes from choose, which closes
    // through the same setOpen and therefore reports the close as well.
    expect(emit.handleClick.mock.calls.map(c => c[0])).toEqual([true, false, true, false])
    expect(emit.select).toHaveBeenCalledWith({ text: '校招', value: 2 })
    expect(vm.state.open).toBe(false)
  })

  it('setting the state it already has reports nothing', () => {
    const emit = { handleClick: vi.fn(), select: vi.fn() }
    // A new popover starts closed, so setOpen(false) returns before it emits.
    createPopover(emit).actions.setOpen(false)
    expect(emit.handleClick).not.toHaveBeenCalled()
  })

  it.each([
    ['top-end', 'top-end'],
    ['right-start', 'right-start'],
    [undefined, 'bottom-start'],
    ['middle', 'bottom-start'],
  ])('placement %s → %s', (given, used) => {
    expect(placementOf(given)).toBe(used)
  })
})

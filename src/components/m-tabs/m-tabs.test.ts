// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MTabs from './m-tabs.vue'

/**
 * Values start at 1 while array positions start at 0, so a tap on position 2 has to report value
 * 3. Swapping index for value would show up in the tests below.
 */
const tabs = [
  { value: 1, label: '全部' },
  { value: 2, label: '已投递' },
  { value: 3, label: '不合适' },
]

describe('tab strip', () => {
  it('underlines and emphasises the selected tab; tapping selects by value', async () => {
    const w = mount(MTabs, { props: { tabs, modelValue: 2 } })
    expect(w.findAll('.m-tabs__line')).toHaveLength(1)
    expect(w.find('.m-tabs__tab--active').text()).toBe('已投递')
    expect(w.find('.m-tabs__tab--bold').exists()).toBe(true)
    await w.findAll('.m-tabs__tab')[2].trigger('click')
    // Each emission is recorded as its argument list, so [3] means one argument, the value of the
    // tab at position 2.
    expect(w.emitted('update:modelValue')?.[0]).toEqual([3])
  })

  it('a value matching no tab shows no underline', () => {
    // No tab has value 9, a case for which activeIndex in model.ts returns -1.
    const w = mount(MTabs, { props: { tabs, modelValue: 9 } })
    expect(w.findAll('.m-tabs__line')).toHaveLength(0)
  })

  it('labels stay plain when isActiveLabel is off; tabs keep their minimum width', () => {
    const w = mount(MTabs, { props: { tabs, modelValue: 1, isActiveLabel: false, labelWidth: '90px' } })
    expect(w.find('.m-tabs__tab--bold').exists()).toBe(false)
    expect(w.find('.m-tabs__tab').attributes('style')).toContain('min-width: 90px')
  })

  it('reports every tap, the selected tab too, while the value changes only to another tab', async () => {
    const w = mount(MTabs, { props: { tabs, modelValue: 2 } })
    const buttons = w.findAll('.m-tabs__tab')
    // The test never writes the update back to the prop, so modelValue stays 2 throughout.
    // Position 1 is therefore the selected tab: its tap adds [2] to select and nothing to
    // update:modelValue, and only the tap on value 1 appears in both.
    await buttons[1].trigger('click')
    await buttons[0].trigger('click')
    expect(w.emitted('select')).toEqual([[2], [1]])
    expect(w.emitted('update:modelValue')).toEqual([[1]])
  })

  it('chips fill the selected tab without an underline; a tab slot draws each tab with its state', () => {
    const w = mount(MTabs, {
      props: { tabs, modelValue: 3, variant: 'chip' },
      slots: { tab: `<template #tab="{ tab, active }"><em :data-on="active">{{ tab.label }}!</em></template>` },
    })
    expect(w.find('.m-tabs').classes()).toContain('m-tabs--chip')
    expect(w.findAll('.m-tabs__line')).toHaveLength(0)
    // A false value bound to a data attribute is rendered as the text "false", which is why
    // strings are compared here.
    expect(w.findAll('em').map(e => [e.text(), e.attributes('data-on')])).toEqual([['全部!', 'false'], ['已投递!', 'false'], ['不合适!', 'true']])
    expect(w.find('.m-tabs__tab--active').attributes('aria-selected')).toBe('true')
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MTabs from './m-tabs.vue'

/**
 * Values run from 1 while array positions run from 0, so mixing up a value and an index would fail
 * these tests.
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
    // Position 2 is the third tab, whose value is 3, and that value is what the event has to
    // carry.
    await w.findAll('.m-tabs__tab')[2].trigger('click')
    expect(w.emitted('update:modelValue')?.[0]).toEqual([3])
  })

  it('a value matching no tab shows no underline', () => {
    // No entry has the value 9, a case for which activeIndex returns -1.
    const w = mount(MTabs, { props: { tabs, modelValue: 9 } })
    expect(w.findAll('.m-tabs__line')).toHaveLength(0)
  })

  it('labels stay plain when isActiveLabel is off; tabs keep their minimum width', () => {
    // Value 1 does match the first tab, so the missing bold class is due to isActiveLabel and not
    // to an absent selection.
    const w = mount(MTabs, { props: { tabs, modelValue: 1, isActiveLabel: false, labelWidth: '90px' } })
    expect(w.find('.m-tabs__tab--bold').exists()).toBe(false)
    expect(w.find('.m-tabs__tab').attributes('style')).toContain('min-width: 90px')
  })
})

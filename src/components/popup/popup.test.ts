// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MPopup from './popup.vue'

// The popup is attached to the document and looked up through `document.body`, so the assertions
// hold wherever in the page it renders.
describe('popup view', () => {
  it('draws title, content and the two buttons; a disabled confirm emits nothing', async () => {
    const w = mount(MPopup, {
      props: { visible: true, title: '提示', okProps: { text: '确认删除', disabled: true } },
      slots: { default: '确定要删除吗？' },
      attachTo: document.body,
    })
    await nextTick()
    await nextTick()
    const text = document.body.textContent ?? ''
    expect(text).toContain('提示')
    expect(text).toContain('确定要删除吗？')
    const buttons = [...document.body.querySelectorAll<HTMLButtonElement>('.m-popup__button')]
    // Labels are compared exactly, including the spaces around the cancel label; the confirm label
    // is the text passed in `okProps`.
    expect(buttons.map(b => b.textContent)).toEqual([' 取消 ', '确认删除'])
    buttons[1].click()
    // Clicking cancel as well proves that clicks do reach the component, so the missing `submit`
    // comes from the disabled button.
    buttons[0].click()
    expect(w.emitted('submit')).toBeUndefined()
    expect(w.emitted('cancel')).toHaveLength(1)
    w.unmount()
  })
})

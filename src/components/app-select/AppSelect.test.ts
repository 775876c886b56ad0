/*
 * Drives the select field through its picker: open by tapping the field, tap a row, then confirm
 * or cancel. The tests cover how the current value finds its option, what is emitted and when, and
 * the slots that replace the rows or the field. The picker is looked up in the whole document
 * rather than in the wrapper, so tests that open it attach the component to the body and share
 * that body as state.
 */
import { flushPromises, mount } from '@vue/test-utils'
import AppSelect from './index'

const types = [
  { label: '身份证', value: '1' },
  { label: '护照', value: '2' },
  { label: '军官证', value: '3' },
]

afterEach(() => {
  // The wrappers are not unmounted, so a picker left in the body would be found first by the next
  // test's document queries.
  document.body.innerHTML = ''
})

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item'))

/** Opens the picker, taps row `index` and confirms. */
async function pick(wrapper: ReturnType<typeof mount>, index: number) {
  // Each step is flushed before the next, since the rows exist only after the popup has rendered
  // and confirming must see the tapped row.
  await wrapper.find('.app-select').trigger('click')
  await flushPromises()
  rows()[index].click()
  await flushPromises()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe('app-select', () => {
  it('shows the label of the option whose value matches as text', () => {
    // The model is the number 2 and the option's value the text '2'; they match as text.
    const wrapper = mount(AppSelect, { props: { modelValue: 2, options: types } })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('护照')
  })

  it('shows the placeholder for an unmatched value; confirming the first row reports position 0', async () => {
    const wrapper = mount(AppSelect, { props: { modelValue: 9, options: types }, attachTo: document.body })
    const input = wrapper.find('input').element as HTMLInputElement
    expect([input.value, input.placeholder]).toEqual(['', '请选择'])
    await pick(wrapper, 0)
    expect(wrapper.emitted('update:modelValue')).toEqual([['1']])
    // The event carries the option's own value, the text '1', and its position. Position 0 must be
    // reported like any other although it is falsy.
    expect(wrapper.emitted('confirm')).toEqual([['1', 0]])
    // Nothing writes the emitted value back, so the prop is still 9 and the label shown comes from
    // the choice the component keeps itself.
    expect(input.value).toBe('身份证')
    expect(document.querySelector<HTMLElement>('.van-popup')!.style.display).toBe('none')
  })

  it('raises nothing when the chosen row is confirmed again, and nothing on cancel', async () => {
    const wrapper = mount(AppSelect, { props: { modelValue: '1', options: types }, attachTo: document.body })
    // Row 0 already is the current value '1', so confirming it is no change.
    await pick(wrapper, 0)
    await wrapper.find('.app-select').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('reads label and value from the named option fields and lets an option slot render rows', async () => {
    const banks = [
      { name: '工商银行', id: 102 },
      { name: '建设银行', id: 105 },
    ]
    const wrapper = mount(AppSelect, {
      props: { options: banks, optionProps: { label: 'name', value: 'id' } },
      slots: { option: `<template #option="{ row, index }"><b class="opt">{{ index }}-{{ row.name }}</b></template>` },
      attachTo: document.body,
    })
    await pick(wrapper, 1)
    expect(Array.from(document.querySelectorAll('.opt')).map((b) => b.textContent)).toEqual(['0-工商银行', '1-建设银行'])
    expect(wrapper.emitted('confirm')).toEqual([[105, 1]])
  })

  it('looks the choice up again when the option list is replaced', async () => {
    const wrapper = mount(AppSelect, { props: { modelValue: '3', options: types } })
    // The model stays '3' throughout: it matches the number 3 in the new list, then finds nothing
    // in the list cut to '1' and '2', which empties the field.
    await wrapper.setProps({ options: [{ label: '其他', value: 3 }] })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('其他')
    await wrapper.setProps({ options: types.slice(0, 2) })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('does not open when readonly, and a default slot replaces the field', async () => {
    const wrapper = mount(AppSelect, {
      props: { modelValue: '1', options: types, readonly: true },
      slots: { default: `<template #default="{ label }"><span class="own">{{ label }}</span></template>` },
      attachTo: document.body,
    })
    expect(wrapper.find('.own').text()).toBe('身份证')
    expect(wrapper.find('input').exists()).toBe(false)
    await wrapper.find('.app-select').trigger('click')
    await flushPromises()
    // The picker is not rendered before the first opening, so it is absent here and not merely
    // hidden.
    expect(document.querySelector('.van-picker')).toBeNull()
  })
})

/*
 * Tests the stepper and its chips together, through clicks and the quantity the owner ends up
 * with. A small owner component passes its quantity down and writes each update back, so a second
 * click starts from the result of the first.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import QuantityStepper from '.'

type Props = { max?: number; autoFixed?: boolean }

/** The stepper under a `v-model` of the owner's quantity, starting at 1. */
function owned(props: Props = {}) {
  const quantity = ref<number | string>(1)
  const wrapper = mount(defineComponent({ setup: () => () => h(QuantityStepper, { ...props, modelValue: quantity.value, 'onUpdate:modelValue': (v: number | string) => (quantity.value = v) }) }))
  // Matches the whole text, so '5' does not pick the chip '50'.
  const chip = (text: string) => wrapper.findAll('.quantity-chips__chip').find((c) => c.text() === text)!
  return { wrapper, quantity, chip }
}

describe('QuantityStepper', () => {
  it("sets the owner's quantity to a tapped chip, or to the bound when the chip is past it", async () => {
    const cases: [props: Props, tapped: string, quantity: number][] = [
      [{}, '20', 20],
      [{ max: 8 }, '20', 8],
      [{ max: 8 }, '5', 5],
      [{ max: 8, autoFixed: false }, '50', 8],
    ]
    // With a bound of 8, chip 20 gives 8 while chip 5 stays 5.
    for (const [props, tapped, expected] of cases) {
      const { quantity, chip } = owned(props)
      await chip(tapped).trigger('click')
      await nextTick()
      expect(quantity.value, `${JSON.stringify(props)} ${tapped}`).toBe(expected)
    }
  })

  it('steps by the chosen chip, the first one at the start', async () => {
    const { wrapper, quantity, chip } = owned()
    expect(chip('1').classes()).toContain('is-active')
    await wrapper.find('.van-stepper__plus').trigger('click')
    expect(quantity.value).toBe(2)
    await chip('10').trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    // The chip sets the quantity to 10 and the step to 10, so one tap on plus gives 20.
    expect(quantity.value).toBe(20)
  })
})

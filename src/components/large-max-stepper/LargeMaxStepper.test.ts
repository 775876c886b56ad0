/*
 * Mounts the wrapper around Vant's stepper and checks which limit reaches the inner component and
 * when its plus button is disabled.
 */
import { mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import LargeMaxStepper from './index'

describe('LargeMaxStepper', () => {
  it('passes a large default limit, or the given one, and everything else to the stepper', async () => {
    // Pairs of the given `max` and the limit expected inside: undefined, null and an empty string
    // all give way to 9999999999, while 150 is kept.
    const cases: [unknown, number | string][] = [
      [undefined, 9999999999],
      [null, 9999999999],
      ['', 9999999999],
      [150, 150],
    ]
    for (const [max, limit] of cases) {
      const wrapper = mount(LargeMaxStepper, { props: { max: max as number, modelValue: 2, step: 0.5, decimalLength: 1 } })
      const stepper = wrapper.findComponent(Stepper)
      expect([stepper.props('max'), stepper.props('step'), stepper.props('decimalLength')]).toEqual([limit, 0.5, 1])
    }
  })

  it('stops at its limit', async () => {
    // The empty handler accepts updates without changing `modelValue`.
    const wrapper = mount(LargeMaxStepper, { props: { max: 150, modelValue: 150, 'onUpdate:modelValue': () => {} } })
    expect(wrapper.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    // Without `max` the default limit holds: 9999999999 disables plus, one less does not.
    const big = mount(LargeMaxStepper, { props: { modelValue: 9999999999 } })
    expect(big.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    const below = mount(LargeMaxStepper, { props: { modelValue: 9999999998 } })
    expect(below.find('.van-stepper__plus').classes()).not.toContain('van-stepper__plus--disabled')
  })
})

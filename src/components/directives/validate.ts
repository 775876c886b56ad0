import type { Directive } from 'vue'
import { elementsOfGroup, inputOf } from './marks'

export type ValidateCallback = (messages: string[]) => void

interface ValidateState {
  callback: unknown
  onTap: () => void
}

const states = new WeakMap<HTMLElement, ValidateState>()

/**
 * `v-validate:group.sync="callback"` on a submit element: a tap runs the rules of every input of
 * the group and hands the callback the failure messages in the order of the inputs.
 */
export const validate: Directive<HTMLElement, ValidateCallback | undefined> = {
  mounted(el, binding) {
    const group = binding.arg || 'default'
    el.setAttribute('data-validate-submit', group)
    el.setAttribute('data-validate-sync', binding.modifiers.sync ? 'true' : 'false')
    const state: ValidateState = {
      callback: binding.value,
      onTap: () => {
        const callback = state.callback
        if (typeof callback !== 'function') return
        // Collected at tap time so that inputs mounted after this element (or shown later) count.
        const inputs = elementsOfGroup('data-validate', group).map(inputOf)
        for (const input of inputs) input.dispatchEvent(new Event('change', { bubbles: true }))
        const messages = inputs
          .map((input) => input.getAttribute('data-validate-message') ?? '验证失败')
          .filter((message) => message !== 'ok')
        ;(callback as ValidateCallback)(messages)
      },
    }
    el.addEventListener('click', state.onTap)
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.callback = binding.value
  },
  unmounted(el) {
    const state = states.get(el)
    if (!state) return
    el.removeEventListener('click', state.onTap)
    states.delete(el)
  },
}

/*
 * Checks an input on each `change` and leaves the result on it as an attribute, where the submit
 * directive of the same group reads it.
 */
import type { Directive } from 'vue'
import { checkRules, type ValidateRule } from '@/utils/validators'
import { clearMark, elementsOfGroup, inputOf, markMessage, valueOf } from './marks'

interface RulesState {
  /**
   * Found once at mount, so that unmounting removes the listener from the same element.
   */
  input: HTMLElement
  rules: readonly ValidateRule[]
  sync: boolean
  onChange: () => void
}

const states = new WeakMap<HTMLElement, RulesState>()

/**
 * `v-rules:group.sync="[...rules]"`: checks the element's input on every change and keeps the
 * result on the input for the group's `v-validate`; marks are shown only in sync mode.
 */
export const rules: Directive<HTMLElement, readonly ValidateRule[] | undefined> = {
  mounted(el, binding) {
    const group = binding.arg || 'default'
    const input = inputOf(el)
    el.setAttribute('data-validate', group)
    const state: RulesState = {
      input,
      rules: binding.value ?? [],
      sync: Boolean(binding.modifiers.sync),
      // Reads `state.rules` at call time, so rules replaced by `updated` apply from the next
      // change on; the stored result stays as it was until then.
      onChange: () => {
        const result = checkRules(valueOf(input), state.rules)
        input.setAttribute('data-validate-message', result)
        // Looked up on each change because the submit element may mount later. The first one of
        // the group in document order decides.
        const submit = elementsOfGroup('data-validate-submit', group)[0]
        if (state.sync || submit?.getAttribute('data-validate-sync') === 'true') {
          markMessage(el, result === 'ok' ? '' : result)
        } else {
          clearMark(el)
        }
      },
    }
    input.addEventListener('change', state.onChange)
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.rules = binding.value ?? []
  },
  unmounted(el) {
    const state = states.get(el)
    if (!state) return
    state.input.removeEventListener('change', state.onChange)
    states.delete(el)
  },
}

import type { Directive } from 'vue'
import ClipboardJS from 'clipboard'

export type CopyCallback = (copied: boolean) => void

interface CopyState {
  clipboard: ClipboardJS
  callback: unknown
  arm: () => void
}

const states = new WeakMap<HTMLElement, CopyState>()

/**
 * `v-copy="callback"`: a tap copies the element's `data-clipboard-text`; the callback learns
 * whether the copy succeeded.
 */
export const copy: Directive<HTMLElement, CopyCallback | undefined> = {
  mounted(el, binding) {
    // The helper calls any non-empty selection a success, even when the browser refused the copy
    // command. The browser raises `copy` only when the command really runs, so watch for it.
    let commandRan = false
    const onCopyEvent = () => {
      commandRan = true
    }
    const disarm = () => document.removeEventListener('copy', onCopyEvent, true)
    const arm = () => {
      commandRan = false
      disarm()
      document.addEventListener('copy', onCopyEvent, true)
    }
    // Registered before the helper's own listener, and in the capture phase, so it runs first.
    el.addEventListener('click', arm, true)
    // The helper reads `data-clipboard-text` of the tapped element by default.
    const clipboard = new ClipboardJS(el)
    const state: CopyState = { clipboard, callback: binding.value, arm }
    const report = (copied: boolean) => {
      disarm()
      if (typeof state.callback === 'function') (state.callback as CopyCallback)(copied)
    }
    clipboard.on('success', (event) => {
      event.clearSelection()
      report(commandRan)
    })
    clipboard.on('error', () => report(false))
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.callback = binding.value
  },
  unmounted(el) {
    const state = states.get(el)
    if (!state) return
    el.removeEventListener('click', state.arm, true)
    state.clipboard.destroy()
    states.delete(el)
  },
}

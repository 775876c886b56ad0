import type { Directive } from 'vue'
import type ClipboardJS from 'clipboard'

export type CopyCallback = (copied: boolean) => void

interface CopyState {
  /** The helper, once its module has loaded. */
  clipboard?: ClipboardJS
  callback: unknown
  arm: () => void
  /** A tap before the helper is there copies nothing and says so. */
  early: () => void
}

const states = new WeakMap<HTMLElement, CopyState>()

let loading: Promise<typeof ClipboardJS> | undefined

/** The copy helper comes with the first element that uses the directive, not with the entry. */
function loadClipboard(): Promise<typeof ClipboardJS> {
  loading ??= import('clipboard').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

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
    const report = (copied: boolean) => {
      disarm()
      if (typeof state.callback === 'function') (state.callback as CopyCallback)(copied)
    }
    const state: CopyState = {
      callback: binding.value,
      arm,
      early: () => {
        if (!state.clipboard) report(false)
      },
    }
    // Registered before the helper's own listener, and in the capture phase, so it runs first.
    el.addEventListener('click', arm, true)
    el.addEventListener('click', state.early)
    states.set(el, state)
    loadClipboard().then(
      (Clipboard) => {
        if (states.get(el) !== state) return
        // The helper reads `data-clipboard-text` of the tapped element by default.
        const clipboard = new Clipboard(el)
        clipboard.on('success', (event) => {
          event.clearSelection()
          report(commandRan)
        })
        clipboard.on('error', () => report(false))
        state.clipboard = clipboard
      },
      () => console.error('[copy] the copy helper did not load'),
    )
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.callback = binding.value
  },
  unmounted(el) {
    const state = states.get(el)
    if (!state) return
    el.removeEventListener('click', state.arm, true)
    el.removeEventListener('click', state.early)
    state.clipboard?.destroy()
    states.delete(el)
  },
}

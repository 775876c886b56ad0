import { getCurrentInstance, inject } from 'vue'
import { routerKey } from 'vue-router'

/**
 * The back rule of the back button and the navigation bar: a parent that listens to `back` gets
 * the event and nothing else happens; otherwise the router goes back one step.
 */
export function useBackAction(emitBack: () => void): () => void {
  const instance = getCurrentInstance()
  const router = inject(routerKey, null)
  return () => {
    if (instance?.vnode.props?.onBack) emitBack()
    else router?.back()
  }
}

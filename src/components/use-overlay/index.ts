import { getCurrentInstance, onUnmounted, shallowRef, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { v4 as uuidv4 } from 'uuid'
import { useLoginStore } from '@/stores/login'

/** What every panel offers its owner: close itself, with or without asking for a re-query. */
export interface OverlayPanel {
  closed: (refresh?: boolean) => void
}

function isOverlayPanel(value: unknown): value is OverlayPanel {
  return typeof value === 'object' && value !== null && typeof (value as { closed?: unknown }).closed === 'function'
}

/** Every instance's shown panel, in creation order, for the whole application. */
const overlayRegistry = new Map<string, Ref<unknown>>()

/**
 * The stack of panels a screen (or a panel) opens over itself. While one is open, leaving the
 * screen closes the newest panel instead, so the back key closes panels first.
 *
 * @param onRefresh called with the id of a panel that closed with its refresh flag
 * @param stacking record opened panels in the open set (off: shown, but navigation is not held)
 */
export function useOverlayComponent<Id = string>(onRefresh?: (id: NoInfer<Id>) => void, stacking = true) {
  const instanceId = uuidv4()
  /** Insertion-ordered, no duplicates: the panels opened and not yet closed, oldest first. */
  const openSet = new Set<Id>()
  const componentId = shallowRef<Id>()
  const componentRef = shallowRef<unknown>()

  overlayRegistry.set(instanceId, componentRef)

  function hasComponent(): boolean {
    return openSet.size > 0
  }

  function openComponent(id: Id): void {
    if (stacking) openSet.add(id)
    componentId.value = id
  }

  function closeComponent(refresh?: boolean): void {
    const closing = componentId.value
    if (closing === undefined) return
    openSet.delete(closing)
    componentId.value = Array.from(openSet).pop()
    if (refresh === true) onRefresh?.(closing)
  }

  /** True when nothing is open; otherwise asks the newest live panel anywhere to close. */
  function closeComponentEach(): boolean {
    if (!hasComponent()) return true
    for (const ref of Array.from(overlayRegistry.values()).reverse()) {
      const panel = ref.value
      if (isOverlayPanel(panel)) {
        panel.closed()
        return false
      }
    }
    closeComponent()
    return false
  }

  if (getCurrentInstance()) {
    onBeforeRouteLeave((to, from) => {
      const bothOpen = Boolean(to.meta.ignoreAuth) && Boolean(from.meta.ignoreAuth)
      if (bothOpen || useLoginStore().token) return closeComponentEach()
      // Logged out and a login is needed (a logout on its way to the login screen): let it go.
      openSet.clear()
      return true
    })
    onUnmounted(() => overlayRegistry.delete(instanceId))
  }

  return { componentId, componentRef, hasComponent, openComponent, closeComponent, closeComponentEach }
}

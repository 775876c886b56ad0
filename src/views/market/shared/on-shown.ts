import { onActivated, onDeactivated, onMounted } from 'vue'

/**
 * Runs `callback` each time the calling component is shown: when it is mounted and at every later
 * activation of its cached page (inside a page cache the first activation follows the mount
 * straight away, and is not a second showing).
 */
export function onShown(callback: () => void): void {
  let mountedNow = false
  onMounted(() => {
    mountedNow = true
    callback()
  })
  onActivated(() => {
    if (mountedNow) {
      mountedNow = false
      return
    }
    callback()
  })
  onDeactivated(() => {
    mountedNow = false
  })
}

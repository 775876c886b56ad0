import { computed, onBeforeUnmount, ref } from 'vue'

/**
 * The SMS-code button's count-down: `start` runs it from `seconds` down to 0 once a second, then
 * the button reads "获取验证码" again. The timer ends with the component.
 */
export function useCountDown(seconds: number) {
  const sending = ref(false)
  const remaining = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    remaining.value = seconds
    sending.value = false
  }

  function start(): void {
    stop()
    sending.value = true
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }

  onBeforeUnmount(stop)

  const text = computed(() => (sending.value ? `重新发送(${remaining.value})` : '获取验证码'))
  return { sending, remaining, text, start, stop }
}

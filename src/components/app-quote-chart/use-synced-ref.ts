import { computed, ref, watch, type Ref, type WritableComputedRef } from 'vue'

/**
 * A reference kept in step with an outside value both ways: it starts with the getter's value
 * and follows it, and a local write that differs from the getter's value goes to the setter.
 */
export function useSyncedRef<T>(getter: () => T, setter: (value: T) => void): WritableComputedRef<T> {
  const local = ref(getter()) as Ref<T>
  watch(getter, (value) => {
    local.value = value
  })
  return computed({
    get: () => local.value,
    set: (value) => {
      local.value = value
      if (!Object.is(value, getter())) setter(value)
    },
  })
}

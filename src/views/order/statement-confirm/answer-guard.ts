import { defineComponent } from 'vue'
import { useNavigation } from '@/core/navigation/use-navigation'

/**
 * Renderless holder of the screen's leave guard. Placed after the statement view, its guard is
 * registered after the view's overlay guard, so a back press first closes an open sub-report
 * and only then meets the refusal.
 */
export const AnswerGuard = defineComponent({
  name: 'AnswerGuard',
  props: { answered: { type: Boolean, required: true } },
  setup(props) {
    useNavigation().beforeRouteLeave(() => props.answered)
    return () => null
  },
})

import { defineComponent } from 'vue'
import { useNavigation } from '@/components/use-navigation'
import { useLoginStore } from '@/stores/login'

/**
 * Renderless holder of the screen's leave guard. Placed after the statement view, its guard is
 * registered after the view's overlay guard, so a back press first closes an open sub-report
 * and only then meets the refusal. The refusal holds only while a session is held.
 */
export const AnswerGuard = defineComponent({
  name: 'AnswerGuard',
  props: { answered: { type: Boolean, required: true } },
  setup(props) {
    const login = useLoginStore()
    // Once the session has ended (a server logout, an expired token) the way home must stay open.
    useNavigation().beforeRouteLeave(() => props.answered || !login.token)
    return () => null
  },
})

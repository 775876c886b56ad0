/*
 * Keeps the system notices of the logged-in user and polls for new ones. A login event starts the
 * first fetch and each fetch schedules its successor, while a logout replaces the session, cancels
 * the timer and empties the list. The unread list is derived from the notice list, so marking a
 * notice read only has to update the latter.
 */
import { computed, ref, shallowRef } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { EventBus } from '@/utils/event-bus'
import { TimerManager } from '@/utils/timer'
import { latest } from '@/utils/latest'
import { noticeReaded, queryNotice, type NoticeRecord } from '@/services'

export type { NoticeRecord }

const NOTICE_TIMER = 'systemNotice'
const NOTICE_POLL_MS = 60000

export const useNoticeStore = createSingletonStore(() => {
  const loading = ref(false)
  const noticeList = shallowRef<NoticeRecord[]>([])
  const unreadList = computed(() => noticeList.value.filter((notice) => !notice.readed))
  // Every logout starts a new run: a fetch still running then must neither refill the list nor
  // restart the poll.
  const sessions = latest()
  let session = sessions()

  /** Fetches the notices; 60 s after each fetch ends, successful or not, the next one follows. */
  async function getNoticeList(): Promise<void> {
    // Captured before the await, since a logout during the request replaces `session`.
    const run = session
    loading.value = true
    // A direct call cancels the poll already waiting, so it does not run in addition.
    TimerManager.clearTimeout(NOTICE_TIMER)
    try {
      const reply = await queryNotice()
      if (run.isCurrent()) noticeList.value = reply.data
    } finally {
      loading.value = false
      if (run.isCurrent()) TimerManager.setTimeout(() => void getNoticeList().catch(() => {}), NOTICE_POLL_MS, NOTICE_TIMER)
    }
  }

  async function updateNoticeReaded(autoid: unknown): Promise<void> {
    const notice = noticeList.value.find((item) => item.autoid === autoid)
    if (!notice || notice.readed) return
    await noticeReaded({ data: { noticeID: autoid } })
    // A shallowRef reacts only to a new value, hence a new array instead of a changed item.
    noticeList.value = noticeList.value.map((item) => (item.autoid === autoid ? { ...item, readed: true } : item))
  }

  EventBus.$on('LoginNotify', () => {
    getNoticeList().catch(() => {})
  })
  EventBus.$on('LogoutNotify', () => {
    session = sessions()
    TimerManager.clearTimeout(NOTICE_TIMER)
    noticeList.value = []
  })

  return { loading, noticeList, unreadList, getNoticeList, updateNoticeReaded }
})

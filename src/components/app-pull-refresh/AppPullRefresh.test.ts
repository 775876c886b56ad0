/*
 * Tests the paged list together with useRequest, from the first page to the end, through failures,
 * pull-downs and restarts. The list raises refresh, the screen runs a request for the current page
 * index, and the reply adds rows and ends the loading state, which lets the list ask again.
 * Replies come from a fake service that holds each call until the test releases it, so tests
 * decide the order in which they arrive. The recorded page numbers are the main evidence in each
 * test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { PullRefresh } from 'vant'
import AppPullRefresh, { type AppPullRefreshInstance } from './index'
import { useRequest } from '@/components/use-request'

interface Row {
  id: number
}

/**
 * One request still waiting for its reply. resolve takes no argument because its rows are worked
 * out when the call is made.
 */
interface PendingCall {
  page: number
  pagesize: number
  resolve: () => void
  reject: (reason: string) => void
}

/**
 * A paged service over `count` rows whose replies the test releases one by one. happy-dom lays
 * nothing out, so the list always finds its end in view: each finished page lets it ask for the
 * next one, as a user scrolling to the end would.
 */
function fakeService(count: number) {
  const calls: PendingCall[] = []
  const service = (config: { data: Record<string, unknown> }) =>
    new Promise<{ code: number; data: Row[]; total: number }>((resolve, reject) => {
      const page = Number(config.data.page)
      const pagesize = Number(config.data.pagesize)
      const from = (page - 1) * pagesize
      // With 45 rows and a page size of 20, page 3 starts at 40 and gets min(20, 5) = 5 rows, ids
      // 41 to 45. A page past the end would give a negative length, which max turns into an empty
      // page.
      const rows = Array.from({ length: Math.max(0, Math.min(pagesize, count - from)) }, (_, i) => ({ id: from + i + 1 }))
      calls.push({ page, pagesize, resolve: () => resolve({ code: 0, data: rows, total: count }), reject })
    })
  // pages() is computed on each call, so it includes requests made since the last check.
  return { service, calls, pages: () => calls.map((c) => c.page) }
}

/** A screen in the fixed paged-list pattern: it accumulates pages and owns the error flag. */
function mountScreen(count = 45) {
  const fake = fakeService(count)
  const Screen = defineComponent({
    components: { AppPullRefresh },
    setup() {
      const rows = ref<Row[]>([])
      const error = ref(false)
      const list = ref<AppPullRefreshInstance>()
      // With manual set, the first request is left to the list's refresh event. The loading and
      // pageIndex refs are shared: the list writes them through v-model and the request uses them.
      const { loading, pageIndex, pageCount, run } = useRequest(fake.service, {
        manual: true,
        params: { pagesize: 20, status: 1 },
        onSuccess: (reply) => {
          // The old rows are dropped when page 1 arrives, not when it is requested, so they stay
          // visible during a reload.
          if (pageIndex.value === 1) rows.value = []
          rows.value.push(...reply.data)
        },
        // The screen raises the flag; the list can clear it again through v-model:error.
        onError: () => (error.value = true),
      })
      return { rows, error, list, loading, pageIndex, pageCount, run }
    },
    template: `
      <app-pull-refresh ref="list" v-model:loading="loading" v-model:page-index="pageIndex" v-model:error="error"
        :page-count="pageCount" @refresh="run">
        <div v-for="row in rows" :key="row.id" class="row">{{ row.id }}</div>
      </app-pull-refresh>`,
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  const vm = wrapper.vm as unknown as { rows: Row[]; list: AppPullRefreshInstance }
  // Without an index this releases the newest call, as the default is worked out at the time of
  // the call. An index lets a test answer an older request late.
  const release = async (index = fake.calls.length - 1) => {
    fake.calls[index].resolve()
    await flushPromises()
  }
  const text = () => wrapper.text()
  return { wrapper, vm, fake, release, text }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('paged list with useRequest', () => {
  it('loads pages 1 to 3, then shows "没有更多了"; a pull-down asks for page 1 and replaces the rows', async () => {
    const { wrapper, vm, fake, release, text } = mountScreen(45)
    await flushPromises()
    // Mounting alone is enough to load page 1; no test code asks for it.
    expect(fake.pages()).toEqual([1])
    expect(fake.calls[0].pagesize).toBe(20)
    await release()
    expect(fake.pages()).toEqual([1, 2])
    await release()
    // The two releases answer page 2 and then page 3, which page 2's arrival requested. 45 rows at
    // 20 per page make 3 pages, so no fourth request follows.
    await release()
    expect(fake.pages()).toEqual([1, 2, 3])
    expect(vm.rows).toHaveLength(45)
    expect(text()).toContain('没有更多了')

    const pull = wrapper.findComponent(PullRefresh)
    // These two events stand in for the gesture: the first turns the pull indicator on, the second
    // starts the reload.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(fake.pages()).toEqual([1, 2, 3, 1])
    await release()
    expect(text()).not.toContain('没有更多了')
    // Only ids 1 to 20 remain, so page 1 replaced the 45 rows and was not added after them.
    expect(vm.rows.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // The reload left the finished state: the list goes on with page 2.
    expect(fake.pages()).toEqual([1, 2, 3, 1, 2])
    wrapper.unmount()
  })

  it('asks once for each page of a screen that takes its rows and ends its request in one turn', async () => {
    // The list checks its end twice before the screen's next request has started.
    const pages: number[] = []
    const Screen = defineComponent({
      components: { AppPullRefresh },
      setup() {
        const rows = ref<Row[]>([])
        const loading = ref(false)
        const pageIndex = ref(1)
        async function load() {
          // The screen only reads the index; the list moves it on before asking again.
          const page = pageIndex.value
          pages.push(page)
          loading.value = true
          await Promise.resolve()
          // Rows and loading change with no await between them, so the list sees both in the same
          // update. That is the case in which a doubled end check could ask for a page twice or
          // skip one.
          rows.value = page === 1 ? [] : rows.value
          // Pages 1 and 2 give 20 rows and page 3 gives 5, 45 in total; page 2 starts at id 21.
          rows.value = [...rows.value, ...Array.from({ length: page < 3 ? 20 : 5 }, (_, i) => ({ id: (page - 1) * 20 + i + 1 }))]
          loading.value = false
        }
        return { rows, loading, pageIndex, load }
      },
      template: `
        <app-pull-refresh v-model:loading="loading" v-model:page-index="pageIndex" :page-count="3" @refresh="load">
          <div v-for="row in rows" :key="row.id" class="row">{{ row.id }}</div>
        </app-pull-refresh>`,
    })
    const wrapper = mount(Screen, { attachTo: document.body })
    // Each load needs several rounds of promises and rendering; ten flushes leave room for the
    // three loads and for an unwanted extra one to show up.
    for (let i = 0; i < 10; i++) await flushPromises()
    expect([pages, wrapper.findAll('.row').length]).toEqual([[1, 2, 3], 45])
    wrapper.unmount()
  })

  it('keeps a failed page, shows "请求失败，点击重新加载" and asks for the same page on a tap', async () => {
    const { wrapper, vm, fake, release, text } = mountScreen(45)
    await flushPromises()
    await release()
    // Index 1 is the request for page 2, which page 1's arrival started.
    fake.calls[1].reject('网络或服务器错误')
    await flushPromises()
    expect(text()).toContain('请求失败，点击重新加载')
    // The end is still in view, yet the error holds the list back: it must not retry without a
    // tap.
    expect(fake.pages()).toEqual([1, 2])
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    // Page 2 is asked for again, so the failure did not move the index on to 3.
    expect(fake.pages()).toEqual([1, 2, 2])
    await release()
    expect(text()).not.toContain('请求失败，点击重新加载')
    // Page 1 was kept through the failure: 20 rows plus 20 from the retry.
    expect(vm.rows).toHaveLength(40)
    expect(fake.pages()).toEqual([1, 2, 2, 3])
    wrapper.unmount()
  })

  it('finishes after one page when the total fits in it, and at once for an empty result', async () => {
    // 12 rows fit in one page of 20, and 0 rows give no pages at all; both must end after a single
    // request.
    for (const [count, rows] of [[12, 12], [0, 0]]) {
      const { wrapper, vm, fake, release, text } = mountScreen(count)
      await flushPromises()
      await release()
      expect(fake.pages()).toEqual([1])
      expect(vm.rows).toHaveLength(rows)
      expect(text()).toContain('没有更多了')
      wrapper.unmount()
    }
  })

  it('restarts at page 1 on refresh() during a page load, and the late older page is dropped', async () => {
    // Runs both arrival orders: the outdated page 2 (call 1) before the new page 1 (call 2), and
    // after it.
    for (const olderFirst of [false, true]) {
      const { wrapper, vm, fake, release } = mountScreen(45)
      await flushPromises()
      await release()
      expect(fake.pages()).toEqual([1, 2])
      vm.list.refresh()
      await flushPromises()
      expect(fake.pages()).toEqual([1, 2, 1])
      if (olderFirst) await release(1)
      // The outdated reply must not end the loading state of the newer request, or the list would
      // ask for another page here.
      expect(fake.pages()).toEqual([1, 2, 1])
      await release(2)
      if (!olderFirst) await release(1)
      // Had the late page 2 been accepted, its ids 21 to 40 would show up among these rows.
      expect(vm.rows.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
      // Page 2 is requested anew after the restart; the dropped reply does not stand in for it.
      expect(fake.pages()).toEqual([1, 2, 1, 2])
      wrapper.unmount()
    }
  })

  it('requests page 1 again on refresh() of a list at its end, without the pull indicator', async () => {
    const { wrapper, vm, fake, release } = mountScreen(45)
    await flushPromises()
    // Each round releases the newest call, which brings the list to its end after page 3.
    for (let i = 0; i < 3; i++) await release()
    vm.list.refresh()
    await flushPromises()
    // The finished state must not block an explicit refresh, which starts over at page 1.
    expect(fake.pages()).toEqual([1, 2, 3, 1])
    // Only a pull by the user turns the indicator on; a refresh from code leaves it off.
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
    wrapper.unmount()
  })
})

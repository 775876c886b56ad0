/*
 * Runs the feedback helpers against the real UI kit and reads the result from the document, by the
 * kit's class names. Toasts and dialogs appear and vanish asynchronously, so each step acts, waits
 * with `settle` and only then looks. All tests share one document, which is why the cleanup after
 * each closes what is still open.
 */
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'
import { showAlert, showFailure, showLoading, showSubmitting, submitting, type FinishLoading } from '@/utils/feedback'

/** The kit mounts its toasts and dialogs itself and animates them; let a few frames pass. */
async function settle(): Promise<void> {
  // Three rounds of a Vue update plus a 20 ms timer, so at least about 60 ms for rendering and
  // transitions.
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** The toasts on screen, as their type and text. */
function visibleToasts(): string[] {
  // A closed toast may remain in the document with display none, so only the shown ones are
  // counted.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => {
      const type = ['loading', 'success', 'fail', 'text'].find((t) => el.classList.contains(`van-toast--${t}`))
      return `${type}: ${el.textContent?.trim()}`
    })
}

/**
 * The kit puts this class on the body while a toast that forbids clicks is open.
 */
const tapsBlocked = () => document.body.classList.contains('van-toast--unclickable')

function button(kind: 'confirm' | 'cancel'): HTMLElement {
  const el = document.querySelector<HTMLElement>(`.van-dialog__${kind}`)
  if (!el) throw new Error(`no ${kind} button`)
  return el
}

afterEach(async () => {
  // `true` closes all toasts, not just the current one; the wait afterwards keeps a fading element
  // out of the next test's queries.
  closeToast(true)
  closeDialog()
  await settle()
})

describe('loading toasts', () => {
  it('blocks taps while a submission runs, and ends in the result toast or in nothing', async () => {
    // A message without a type ends in a 'text' toast; no message at all only closes the loading
    // toast.
    const cases: [args: Parameters<FinishLoading>, after: string[]][] = [
      [['转让成功', 'success'], ['success: 转让成功']],
      [['余额不足', 'fail'], ['fail: 余额不足']],
      [['已提交'], ['text: 已提交']],
      [[], []],
    ]
    for (const [args, after] of cases) {
      let finish!: FinishLoading
      // The handler runs synchronously inside `showSubmitting`, so `finish` is set before the next
      // line.
      showSubmitting((f) => (finish = f))
      await settle()
      expect(visibleToasts()).toEqual(['loading: 提交中...'])
      expect(tapsBlocked()).toBe(true)
      finish(...args)
      await settle()
      expect(visibleToasts(), args.join()).toEqual(after)
      // The result toast must give the page back: only the loading toast forbids clicks.
      expect(tapsBlocked(), args.join()).toBe(false)
      closeToast(true)
      await settle()
    }
  })

  it('shows its default text and hands back the toast for the caller to close', async () => {
    // The loading toast has no time limit, so without a handler it stays until its `close` is
    // called.
    const toast = showLoading()
    await settle()
    expect(visibleToasts()).toEqual(['loading: 加载中...'])
    toast.close()
    await settle()
    expect(visibleToasts()).toEqual([])
  })
})

describe('submitting', () => {
  it('blocks taps while the task runs and closes in every outcome', async () => {
    const outcomes: [task: () => Promise<string> | string, result: string][] = [
      [() => Promise.resolve('ok'), 'resolved: ok'],
      [() => Promise.reject('余额不足'), 'rejected: 余额不足'],
      [() => {
        throw '报文构建失败'
      }, 'rejected: 报文构建失败'],
    ]
    for (const [task, result] of outcomes) {
      let release!: () => void
      // The gate keeps the task pending until the loading toast has been observed; an instantly
      // settled task could close it first.
      const gate = new Promise<void>((ok) => (release = ok))
      const run = submitting(async () => {
        await gate
        return task()
      })
      await settle()
      expect(visibleToasts()).toEqual(['loading: 提交中...'])
      expect(tapsBlocked()).toBe(true)
      release()
      // Both outcomes become one text for comparison, and the rejection handler is attached in the
      // same turn as the release, before the task can reject.
      const settled = await run.then((v) => `resolved: ${v}`, (e) => `rejected: ${e}`)
      await settle()
      expect(settled).toBe(result)
      expect(visibleToasts()).toEqual([])
    }
  })

  it('shows a rejection as a fail toast with its text, an empty one with the fallback', async () => {
    showFailure('余额不足')
    await settle()
    expect(visibleToasts()).toEqual(['fail: 余额不足'])
    // The second failure replaces the first, since the kit shows one toast at a time.
    showFailure(undefined, '注册失败')
    await settle()
    expect(visibleToasts()).toEqual(['fail: 注册失败'])
  })
})

describe('showAlert', () => {
  it('resolves when the message is confirmed', async () => {
    const confirmed = vi.fn()
    showAlert('密码修改成功，请重新登录。').then(confirmed)
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('密码修改成功，请重新登录。')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    // The promise stays pending while the dialog is open; only the click below settles it.
    expect(confirmed).not.toHaveBeenCalled()
    button('confirm').click()
    await settle()
    expect(confirmed).toHaveBeenCalledTimes(1)
  })

  it('rejects without a reason when the user cancels', async () => {
    const outcome = showAlert({ title: '提示', message: '确认撤单？', showCancelButton: true, confirmButtonText: '撤单', cancelButtonText: '返回' })
    await settle()
    expect(button('confirm').textContent).toBe('撤单')
    button('cancel').click()
    // `showAlert` drops the kit's own cancel reason, so callers see a rejection with undefined.
    await expect(outcome).rejects.toBeUndefined()
  })
})

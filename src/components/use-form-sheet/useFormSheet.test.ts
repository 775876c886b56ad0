/*
 * Runs the form sheet's verbs inside a mounted Vant form and reads the results from the sheet's
 * refs and from the toasts and dialogs in the page. Verbs that wait for an answer are started
 * without `await`, then the dialog is checked and pressed, and only then is their promise awaited.
 * Toasts and dialogs are shared by the whole document, so they are closed after each test.
 */
import { mount } from '@vue/test-utils'
import { Field, Form, closeDialog, closeToast } from 'vant'
import { defineComponent, h, nextTick, ref } from 'vue'
import { OutcomeUnknown } from '@/utils/failure-texts'
import { useFormSheet, type FormSheet, type FormSheetOptions } from '.'

async function settle(): Promise<void> {
  // Three rounds of a render tick and a 20 ms timer give chained promises and the popups' opening
  // or closing time to finish.
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * Popups that were closed can stay in the DOM with `display: none`, so presence alone does not
 * mean visible.
 */
const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
/**
 * Each toast becomes its kind and text, such as "fail: 余额不足", with the kind taken from the class
 * name.
 */
const toasts = () => shown('.van-toast').map((el) => `${['success', 'fail', 'text', 'loading'].find((t) => el.classList.contains(`van-toast--${t}`))}: ${el.textContent?.trim()}`)
const dialogs = () => shown('.van-dialog').map((el) => el.querySelector('.van-dialog__message')?.textContent?.trim())

async function press(kind: 'confirm' | 'cancel'): Promise<void> {
  // Waits first so that the dialog is there to press, and again after the click so that its
  // effects are done. With no dialog shown, nothing is pressed.
  await settle()
  shown('.van-dialog')[0]?.querySelector<HTMLElement>(`.van-dialog__${kind}`)?.click()
  await settle()
}

/** A sheet with one required field, holding its value in `value`. */
function sheetWith(options?: FormSheetOptions): { sheet: FormSheet; value: { value: string } } {
  // Assigned in `setup`, which `mount` runs before it returns, hence the `!`.
  let sheet!: FormSheet
  const value = ref('')
  mount(
    defineComponent({
      setup() {
        sheet = useFormSheet(options)
        const { formRef } = sheet
        // The render function reads `value.value`, so writing to the returned ref renders the
        // field again with the new input.
        return () =>
          h(Form, { ref: formRef }, () => h(Field, { name: 'qty', modelValue: value.value, rules: [{ required: true, message: '请输入数量' }] }))
      },
    }),
    { attachTo: document.body },
  )
  return { sheet, value }
}

afterEach(async () => {
  closeToast(true)
  closeDialog()
  await settle()
})

describe('form sheet', () => {
  it('closes with the plain flag unless told otherwise, and an open inner picker first', () => {
    const plain = sheetWith().sheet
    plain.closed()
    expect([plain.show.value, plain.refresh.value]).toEqual([false, false])

    const refreshing = sheetWith({ refresh: true }).sheet
    expect(refreshing.refresh.value).toBe(true)
    refreshing.closed(false)
    expect([refreshing.show.value, refreshing.refresh.value]).toEqual([false, false])

    let pickerOpen = true
    // `!(pickerOpen = false)` closes the picker and yields true in one expression. The first call
    // therefore reports a picker closed, later ones report none.
    const inner = sheetWith({ closeInner: () => (pickerOpen ? !(pickerOpen = false) : false) }).sheet
    inner.closed(true)
    expect([pickerOpen, inner.show.value]).toEqual([false, true])
    // The first close left the flag at true though the sheet stayed open; this one, without an
    // argument, sets it back to the plain false.
    inner.closed()
    expect([inner.show.value, inner.refresh.value]).toEqual([false, false])
  })

  it('validates the form it is bound to', async () => {
    const { sheet, value } = sheetWith()
    expect(await sheet.validated()).toBe(false)
    value.value = '5'
    // The field must receive the new value through a render before the form is validated again.
    await nextTick()
    expect(await sheet.validated()).toBe(true)
  })

  it('submits under the submitting toast: a refusal shows its text and keeps the sheet', async () => {
    const { sheet } = sheetWith()
    // The refusal does not reject `submit`; it comes back as false, with its text in the toast.
    expect(await sheet.submit(() => Promise.reject(new Error('余额不足')))).toBe(false)
    await settle()
    expect(toasts()).toEqual(['fail: 余额不足'])
    expect(sheet.show.value).toBe(true)

    // Holding on to `resolve` keeps the request open, so that the loading toast can be seen before
    // the answer comes.
    let finish!: () => void
    const accepted = sheet.submit(() => new Promise<void>((resolve) => (finish = resolve)))
    await settle()
    expect(toasts()).toEqual(['loading: 提交中...'])
    finish()
    expect(await accepted).toBe(true)
    await settle()
    // Acceptance removes the loading toast and adds none; a success message is up to the caller.
    expect(toasts()).toEqual([])
  })

  it('tells a submission whose answer never came in a dialog, not as a failure, and closes with refresh as after a success', async () => {
    const { sheet } = sheetWith()
    // Not awaited yet, because the promise stays pending until the dialog is answered.
    const outcome = sheet.submit(() => Promise.reject(new OutcomeUnknown('OrderReq')))
    await settle()
    expect(toasts()).toEqual([])
    expect(dialogs()).toEqual(['提交结果未知，请在记录中查看后再操作'])
    // The sheet closes only after the dialog has been answered, not when it appears.
    expect(sheet.show.value).toBe(true)
    await press('confirm')
    // Not told as accepted: the form shows no success text of its own.
    expect(await outcome).toBe(false)
    expect([sheet.show.value, sheet.refresh.value]).toEqual([false, true])
  })

  it('asks with a cancel button and says which was pressed', async () => {
    const { sheet } = sheetWith()
    // Both answers are asked on one sheet in turn; a cancel arrives as false, not as a rejection.
    for (const [kind, answer] of [['cancel', false], ['confirm', true]] as const) {
      const asked = sheet.confirmed('确认要转让吗？')
      await settle()
      expect(dialogs()).toEqual(['确认要转让吗？'])
      await press(kind)
      expect(await asked).toBe(answer)
    }
  })

  it('closes with refresh after the success dialog or toast', async () => {
    const afterDialog = sheetWith().sheet
    const closing = afterDialog.closeAfterDialog('提交成功。')
    await settle()
    // The sheet is still open behind the success dialog and closes once that is confirmed.
    expect([dialogs(), afterDialog.show.value]).toEqual([['提交成功。'], true])
    await press('confirm')
    await closing
    expect([afterDialog.show.value, afterDialog.refresh.value]).toEqual([false, true])

    for (const [type, toast] of [['success', 'success: 转让成功'], ['text', 'text: 转让成功']] as const) {
      const afterToast = sheetWith().sheet
      // Unlike the dialog, the toast does not hold the close back: the sheet is hidden while the
      // toast is still showing.
      afterToast.closeAfterToast('转让成功', type)
      await settle()
      expect(toasts()).toEqual([toast])
      expect([afterToast.show.value, afterToast.refresh.value]).toEqual([false, true])
      // Removes this round's toast so that the next round sees only its own.
      closeToast(true)
      await settle()
    }
  })
})

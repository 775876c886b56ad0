import { flushPromises } from '@vue/test-utils'

/** A sheet slides in or out in 20 ms plus 300 ms (the tests run on the fake clock). */
export async function slide(): Promise<void> {
  await vi.advanceTimersByTimeAsync(360)
  await flushPromises()
}

/** Opens the edit sheet of a record list: of its `index`-th record, or of a new one without. */
export async function openEditor(list: string, index?: number): Promise<void> {
  const target = index === undefined ? `.${list}__add` : `.${list}__edit`
  document.querySelectorAll<HTMLElement>(target)[index ?? 0].click()
  await flushPromises()
  await slide()
}

/** The edit sheet of a record list as a user sees it, found by its class block. */
export function editSheet(block: string) {
  const root = () => document.querySelector<HTMLElement>(`.${block}`)
  const field = (label: string) =>
    [...document.querySelectorAll<HTMLElement>(`.${block} .van-field`)].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
  const tap = async (selector: string) => {
    document.querySelector<HTMLElement>(selector)!.click()
    await flushPromises()
  }
  return {
    root,
    shown: () => Boolean(root() && root()!.style.display !== 'none'),
    title: () => root()?.querySelector('.app-navbar')?.textContent?.replace('删除', '').trim(),
    labels: () => [...document.querySelectorAll(`.${block} .van-field__label`)].map((l) => l.textContent?.trim()),
    input: (label: string) => field(label)!.querySelector('input')!,
    errors: () => [...document.querySelectorAll(`.${block} .van-field__error-message`)].map((e) => e.textContent?.trim()),
    async type(label: string, value: string): Promise<void> {
      const el = field(label)!.querySelector('input')!
      el.value = value
      el.dispatchEvent(new Event('input'))
      await flushPromises()
    },
    save: () => tap(`.${block}__submit`),
    async back(): Promise<void> {
      await tap(`.${block} .app-navbar__backbutton`)
      await slide()
    },
    /** Taps "删除" and answers its question; gives the question asked. */
    async remove(answer: 'confirm' | 'cancel'): Promise<string | null | undefined> {
      await tap(`.${block}__delete`)
      const question = document.querySelector('.van-dialog__message')?.textContent
      await tap(`.van-dialog__${answer}`)
      await slide()
      return question
    },
  }
}

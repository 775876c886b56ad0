/*
 * Exercises the directives through real DOM events on components that have the plugin installed.
 * The form tests fill inputs, tap the submit element and compare the messages its callback
 * collected with the marks in the page. The copy tests replace `document.execCommand`, so each one
 * decides whether the browser runs the copy command. Components are attached to the body because
 * the directives look groups up through `document`, and listen for `copy` there.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import Directives from './index'
import type { ValidateRule } from '@/utils/validators'

interface FormOptions {
  rulesSync?: boolean
  submitSync?: boolean
}

/** A form of two inputs in group "g" and a submit element collecting their messages. */
function mountForm({ rulesSync = false, submitSync = false }: FormOptions = {}) {
  // One entry per submit tap, so `received[1]` is the message list of the second tap.
  const received: string[][] = []
  // An empty phone fails `required`, a filled but malformed one fails `phone`; one message is
  // stored per input.
  const phoneRules: ValidateRule[] = [{ required: true }, { rule: 'phone' }]
  const nameRules: ValidateRule[] = [{ min: 2 }]
  const template = `
    <div>
      <label class="phone" v-rules:g${rulesSync ? '.sync' : ''}="phoneRules"><input class="phone-input" /></label>
      <input class="name" v-rules:g="nameRules" />
      <button class="submit" v-validate:g${submitSync ? '.sync' : ''}="onSubmit">提交</button>
    </div>`
  const wrapper = mount(
    defineComponent({
      template,
      setup: () => ({ phoneRules, nameRules, onSubmit: (messages: string[]) => received.push(messages) }),
    }),
    { global: { plugins: [Directives] }, attachTo: document.body },
  )
  const phone = wrapper.find('.phone-input')
  const name = wrapper.find('.name')
  // `marks` queries the page anew on each call, so it shows the message blocks of that moment, in
  // document order.
  return { wrapper, received, phone, name, marks: () => wrapper.findAll('.validate-message').map((m) => m.text()) }
}

afterEach(() => {
  // Groups are matched across the whole document, so elements of group "g" left by one test would
  // add their messages to the next.
  document.body.innerHTML = ''
})

describe('rules and validate', () => {
  // The group name comes from the directive's argument and the sync flag from its modifier. These
  // attributes are how the two directives find each other.
  it('puts the group marks on the validated and the submit elements', () => {
    const { wrapper } = mountForm({ submitSync: true })
    expect(wrapper.find('.phone').attributes('data-validate')).toBe('g')
    expect(wrapper.find('.name').attributes('data-validate')).toBe('g')
    expect(wrapper.find('.submit').attributes()).toMatchObject({ 'data-validate-submit': 'g', 'data-validate-sync': 'true' })
    wrapper.unmount()
  })

  // A tap raises `change` on each input of the group, which stores a fresh result on it before the
  // messages are read. That is why inputs nobody touched still report.
  it('runs the rules of every input on submit, also untouched ones, in input order', async () => {
    const { wrapper, received, phone, name } = mountForm()
    await wrapper.find('.submit').trigger('click')
    expect(received).toEqual([['必填项不能为空', '不能少于2个字符']])
    // `setValue` raises `change` as well as `input`, so the rules run here already, before the
    // tap.
    await phone.setValue('13800138000')
    await name.setValue('张三')
    await wrapper.find('.submit').trigger('click')
    // Passing inputs store "ok", which is filtered out. The callback still runs and gets an empty
    // list.
    expect(received[1]).toEqual([])
    expect(phone.attributes('data-validate-message')).toBe('ok')
    wrapper.unmount()
  })

  it('counts an input whose result was never stored as "验证失败"', async () => {
    const { wrapper, received, name } = mountForm()
    // An element marked for the group whose input carries no rules listener.
    const stray = document.createElement('div')
    // The div holds no input, so it stands for itself. Nothing answers its `change` and it has no
    // stored message, which leads to the fallback text.
    stray.setAttribute('data-validate', 'g')
    wrapper.element.appendChild(stray)
    // Two characters just meet `min: 2`, so the name adds no message and only the empty phone and
    // the stray element are left.
    await name.setValue('ab')
    await wrapper.find('.submit').trigger('click')
    expect(received).toEqual([['必填项不能为空', '验证失败']])
    wrapper.unmount()
  })

  // With neither side in sync mode each change clears the mark, while the failure text is still
  // stored on the input for the submit tap to collect.
  it('keeps failing inputs unmarked without sync; only the callback learns the messages', async () => {
    const { wrapper, received, phone, marks } = mountForm()
    await phone.setValue('123')
    expect(wrapper.find('.phone').classes()).not.toContain('validate-error')
    await wrapper.find('.submit').trigger('click')
    expect(marks()).toEqual([])
    expect(received[0]).toEqual(['手机号码无效', '不能少于2个字符'])
    wrapper.unmount()
  })

  it('marks on change with sync on the rules, and clears the mark once the value passes', async () => {
    const { wrapper, phone, marks } = mountForm({ rulesSync: true })
    await phone.setValue('123')
    expect(wrapper.find('.phone').classes()).toContain('validate-error')
    expect(marks()).toEqual(['手机号码无效'])
    // The block follows the label that carries the directive, not the input inside it.
    expect(wrapper.find('.phone + .validate-message > span').exists()).toBe(true)
    await phone.setValue('')
    // The second failure reuses the block that is already there, so there is still one message,
    // now with the new text.
    expect(marks()).toEqual(['必填项不能为空'])
    await phone.setValue('13800138000')
    expect(wrapper.find('.phone').classes()).not.toContain('validate-error')
    expect(marks()).toEqual([])
    wrapper.unmount()
  })

  // The rules have no `sync` here. On each change they read `data-validate-sync` from the group's
  // submit element, and "true" there is enough to show marks.
  it('marks every failing input on submit when the submit element is sync', async () => {
    const { wrapper, marks } = mountForm({ submitSync: true })
    await wrapper.find('.submit').trigger('click')
    expect(marks()).toEqual(['必填项不能为空', '不能少于2个字符'])
    wrapper.unmount()
  })
})

describe('copy', () => {
  // `callback` is `unknown` so that a test can also bind something that is not a function.
  function mountCopy(callback: unknown) {
    const text = ref('6222 0202 0011 2233')
    return mount(
      defineComponent({
        template: `<span class="copy" :data-clipboard-text="text" v-copy="callback">复制</span>`,
        setup: () => ({ text, callback }),
      }),
      { global: { plugins: [Directives] }, attachTo: document.body },
    )
  }

  /** A copy command that the browser either runs (raising `copy`) or refuses. */
  function stubCopyCommand(allowed: () => boolean) {
    // The event is raised before the command returns, as the directive must have seen it by the
    // time the helper reports. A refusal returns false and raises nothing.
    const execCommand = vi.fn((command: string) => {
      if (command !== 'copy' || !allowed()) return false
      document.dispatchEvent(new Event('copy', { bubbles: true }))
      return true
    })
    // `configurable` lets the next test define the property again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    return execCommand
  }

  // The three taps take different paths: the command runs, the command is refused without a `copy`
  // event, and the text is empty.
  it('reports true when the copy runs and false when the browser refuses it or there is no text', async () => {
    const results: boolean[] = []
    let allowed = true
    const execCommand = stubCopyCommand(() => allowed)
    const wrapper = mountCopy((ok: boolean) => results.push(ok))
    // The copy helper's module comes with the first use.
    await vi.dynamicImportSettled()
    const el = wrapper.find('.copy')
    await el.trigger('click')
    allowed = false
    await el.trigger('click')
    allowed = true
    // The helper reads the attribute at tap time, so changing it in the DOM is enough and no
    // render is needed.
    el.element.setAttribute('data-clipboard-text', '')
    await el.trigger('click')
    expect(results).toEqual([true, false, false])
    expect(execCommand).toHaveBeenCalledWith('copy')
    wrapper.unmount()
    // Released on unmount: a tap on the detached element copies nothing.
    execCommand.mockClear()
    wrapper.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(execCommand).not.toHaveBeenCalled()
    expect(results).toHaveLength(3)
  })

  it('reports false for a tap before the copy helper is there, and copies once it is', async () => {
    const results: boolean[] = []
    stubCopyCommand(() => true)
    const wrapper = mountCopy((ok: boolean) => results.push(ok))
    // Dispatched in the same run as the mount. Even if an earlier test has already loaded the
    // module, the helper is created in a promise callback, which cannot have run yet.
    wrapper.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(results).toEqual([false])
    await vi.dynamicImportSettled()
    // Lets the directive's own callback on the loaded module run, which creates the helper for
    // this element.
    await flushPromises()
    await wrapper.find('.copy').trigger('click')
    expect(results).toEqual([false, true])
    wrapper.unmount()
  })

  // The tap follows the mount at once, so it goes through the early report, which must skip the
  // string instead of calling it.
  it('calls nothing when its value is not a function', async () => {
    stubCopyCommand(() => true)
    const wrapper = mountCopy('not a callback')
    await expect(wrapper.find('.copy').trigger('click')).resolves.toBeUndefined()
    wrapper.unmount()
  })
})

/*
 * Checks the text validators, the rule runner and the required-field rule. The first two are
 * called directly on strings, driven by tables of input and expected answer. The required rule is
 * only part of its own check, since the form kit's emptiness test does the rest, so it goes
 * through a mounted form where both the outcome and the displayed message can be observed.
 */
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Field, Form, type FormInstance } from 'vant'
import { FieldValidators, checkRules, requiredRule, ruleTable, type FieldValidatorName, type ValidateRule } from './validators'

describe('FieldValidators', () => {
  it('accepts and rejects per the field rules', () => {
    // Several rows sit on a boundary. Passwords of 64 characters pass and 65 fail; parentheses
    // alone pass because the pattern leaves them out of its symbols-only refusal. Phone and email
    // accept the empty text, leaving emptiness to a required rule, while en refuses it. Bank card
    // numbers have 12 or 16 to 19 digits, so 13 and 15 fail.
    const cases: [FieldValidatorName, string, boolean][] = [
      ['password', 'abc123', true],
      ['password', 'abcdef', false],
      ['password', 'ABCDEF', false],
      ['password', '123456', false],
      ['password', '!@#$%^', false],
      ['password', 'ab12c', false],
      ['password', 'abcDEF', true],
      ['password', '((()))', true],
      ['password', 'abc 12!', true],
      ['password', 'abc\n123', false],
      ['password', 'a1'.repeat(32), true],
      ['password', 'a1'.repeat(32) + 'x', false],
      ['phone', '', true],
      ['phone', '13800138000', true],
      ['phone', '19912345678', true],
      ['phone', '12800138000', false],
      ['phone', '1380013800', false],
      ['phone', '138001380001', false],
      ['email', 'ab@word.com', true],
      ['email', 'a_1@x9.info', true],
      ['email', 'a@word.com', false],
      ['email', 'a.b@word.com', false],
      ['email', 'ab@word..com', false],
      ['email', 'ab@a.b.com', false],
      ['email', 'ab@word.c', false],
      ['email', '', true],
      ['en', 'Abc', true],
      ['en', 'Ab c', false],
      ['en', '', false],
      ['enname', 'a_B9', true],
      ['enname', 'a-b', false],
      ['cardno', '11010519491231002X', true],
      ['cardno', '11010519491231002x', true],
      ['cardno', '110105194912310021', true],
      ['cardno', '110105194913010021', false],
      ['cardno', '110105194912320021', false],
      ['cardno', '110105194912000021', false],
      ['cardno', '110105174912310021', false],
      ['cardno', '110105304912310021', true],
      ['cardno', '010105194912310021', false],
      ['cardno', '1101051949123100211', false],
      ['bankcardno', '6222020200112233', true],
      ['bankcardno', '6222020200112233445', true],
      ['bankcardno', '622202020011', true],
      ['bankcardno', '6222020200112', false],
      ['bankcardno', '622202020011223', false],
      ['bankcardno', '0222020200112233', false],
    ]
    // Collecting the mismatches lets one failure show all the wrong rows instead of stopping at
    // the first.
    const wrong = cases.filter(([name, text, ok]) => FieldValidators[name].validate(text) !== ok)
    expect(wrong).toEqual([])
  })

  it('carries the display messages of the forms', () => {
    expect(FieldValidators.phone.message).toBe('手机号码无效')
    expect(FieldValidators.cardno.message).toBe('身份证号码不合规')
    expect(FieldValidators.bankcardno.message).toBe('银行卡号码不合规')
    expect(ruleTable.password.message).toBe('密码不符合规则')
    expect(ruleTable.email.message).toBe(FieldValidators.email.message)
  })
})

describe('checkRules', () => {
  it('answers "ok" or the first failing message', () => {
    // Order and defaults matter here. The empty text reads as the number 0, so it fails min 1. The
    // rule table's password pattern needs 8 characters, so abc123 fails although the field
    // validator accepts it. For 'x' the length rule answers before the phone rule is reached. The
    // cast lets an unknown rule name past the type check.
    const cases: [string, ValidateRule[], string][] = [
      ['', [{ min: 2 }], '不能少于2个字符'],
      ['abcd', [{ max: 3 }], '不能大于3个字符'],
      ['5', [{ type: 'number', max: 3, message: '太大了' }], '太大了'],
      ['5', [{ type: 'number', max: 3 }], '数值不能大于3'],
      ['1', [{ type: 'number', min: 2 }], '数值不能小于2'],
      ['', [{ type: 'number', min: 1 }], '数值不能小于1'],
      [' 7 ', [{ type: 'number', min: 1, max: 9 }], 'ok'],
      ['1a', [{ type: 'number' }], '只能输入数值'],
      ['   ', [{ required: true }], '必填项不能为空'],
      ['   ', [{ required: true, message: '请输入' }], '请输入'],
      ['', [{ rule: 'phone' }], 'ok'],
      ['12345', [{ rule: 'phone' }], '手机号码无效'],
      ['abc123', [{ rule: 'password' }], '密码不符合规则'],
      ['abcd1234', [{ rule: 'password' }], 'ok'],
      ['abc', [{ rule: 'en', min: 5, message: '自定义' }], '自定义'],
      ['x', [{ required: true }, { min: 3 }, { rule: 'phone' }], '不能少于3个字符'],
      ['x', [], 'ok'],
      ['ab', [{ rule: 'nope' } as unknown as ValidateRule], 'ok'],
    ]
    expect(cases.map(([value, rules]) => checkRules(value, rules))).toEqual(cases.map((c) => c[2]))
  })
})

describe('requiredRule', () => {
  it('refuses an empty text, a text of only white space and an empty list, and nothing else', async () => {
    // White-space texts, including the ideographic space, are refused by the rule's validator; the
    // empty list and undefined pass that validator and are refused by the kit's required check.
    // The number 0 must count as filled.
    const cases: [unknown, boolean][] = [
      ['', false],
      ['   ', false],
      ['\t\n\u3000', false],
      [' a ', true],
      ['0', true],
      [0, true],
      [[], false],
      [['picture'], true],
      [undefined, false],
    ]
    const outcomes: boolean[] = []
    for (const [value] of cases) {
      const wrapper = mount(() => h(Form, { ref: 'form' }, () => h(Field, { name: 'f', modelValue: value as string, rules: [requiredRule('请填写')] })))
      const form = wrapper.findComponent(Form).vm as unknown as FormInstance
      // Validation rejects when a field fails, so the rejection is turned into false to compare
      // with the table.
      outcomes.push(await form.validate().then(() => true, () => false))
      // The error message must be rendered before it is read below.
      await flushPromises()
      if (!outcomes[outcomes.length - 1]) expect(wrapper.find('.van-field__error-message').text()).toBe('请填写')
      wrapper.unmount()
    }
    expect(outcomes).toEqual(cases.map((c) => c[1]))
  })
})

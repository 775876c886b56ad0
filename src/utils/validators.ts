import type { FieldRule } from 'vant'

/** A named field check used in the forms' field rules: passes when `validate` answers true. */
export interface FieldValidator {
  validate: (text: string) => boolean
  message: string
}

// Letters and digits are ASCII only; `.` (no `s` flag) excludes line breaks.
const passwordKinds = '(?![0-9]+$)(?![a-z]+$)(?![A-Z]+$)(?![^0-9a-zA-Z()]+$)'
const passwordPattern = new RegExp(`^${passwordKinds}.{6,64}$`)
const strictPasswordPattern = new RegExp(`^${passwordKinds}.{8,64}$`)
const phonePattern = /^(?:|1[3-9][0-9]{9})$/
const emailPattern = /^(?:|[A-Za-z0-9][A-Za-z0-9_]+@[A-Za-z0-9]+\.[A-Za-z]{2,4})$/
const enPattern = /^[A-Za-z]+$/
const ennamePattern = /^[A-Za-z0-9_]+$/
// Shape only: year 18xx/19xx/2xxx/3xxx, month 01-12, day 01-31 (no check digit is computed).
const cardnoPattern = /^[1-9][0-9]{5}(?:18|19|[23][0-9])[0-9]{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12][1-9]|10|20|30|31)[0-9]{3}[0-9Xx]$/
const bankcardnoPattern = /^[1-9](?:[0-9]{11}|[0-9]{15,18})$/

const byPattern = (pattern: RegExp, message: string): FieldValidator => ({
  validate: (text) => pattern.test(text),
  message,
})

const messages = {
  password: '密码必须包含字母、数字、特殊符号中的任意两种以上组合，长度最少6位',
  phone: '手机号码无效',
  email: '邮箱地址无效',
  en: '只能输入英文字母（不允许空格）',
  enname: '只能输入英文字母、数字、下划线',
}

export const FieldValidators = {
  password: byPattern(passwordPattern, messages.password),
  phone: byPattern(phonePattern, messages.phone),
  email: byPattern(emailPattern, messages.email),
  en: byPattern(enPattern, messages.en),
  enname: byPattern(ennamePattern, messages.enname),
  cardno: byPattern(cardnoPattern, '身份证号码不合规'),
  bankcardno: byPattern(bankcardnoPattern, '银行卡号码不合规'),
} satisfies Record<string, FieldValidator>

export type FieldValidatorName = keyof typeof FieldValidators

const holdsText = (value: unknown): boolean => typeof value !== 'string' || value.trim() !== ''

/**
 * The forms' "must be filled" rule with its message: a text of only white space counts as empty
 * (the kit's own check takes any non-empty text). Other values (pictures, choices) are checked by
 * the kit alone.
 */
export function requiredRule(message: string): FieldRule {
  return { required: true, message, validator: holdsText }
}

/** Patterns of the `rules` directive. */
export const ruleTable = {
  password: { pattern: strictPasswordPattern, message: '密码不符合规则' },
  phone: { pattern: phonePattern, message: messages.phone },
  email: { pattern: emailPattern, message: messages.email },
  en: { pattern: enPattern, message: messages.en },
  enname: { pattern: ennamePattern, message: messages.enname },
} satisfies Record<string, { pattern: RegExp; message: string }>

export type RuleName = keyof typeof ruleTable

/** One rule of `checkRules` and of the `rules` directive; every field is optional. */
export interface ValidateRule {
  /** A pattern of `ruleTable`. */
  rule?: RuleName
  /** The value must hold a character other than white space. */
  required?: boolean
  /** "number" compares the numeric value with `min`/`max`; otherwise they bound the length. */
  type?: 'number'
  min?: number
  max?: number
  /** Replaces every built-in message of this rule. */
  message?: string
}

function failure(rule: ValidateRule): string | undefined {
  return rule.message
}

function checkRule(value: string, rule: ValidateRule): string | undefined {
  if (rule.required && value.trim() === '') return failure(rule) ?? '必填项不能为空'
  if (rule.type === 'number') {
    // Number() ignores surrounding white space and reads the empty text as 0.
    const n = Number(value)
    if (Number.isNaN(n)) return failure(rule) ?? '只能输入数值'
    if (rule.min !== undefined && n < rule.min) return failure(rule) ?? `数值不能小于${rule.min}`
    if (rule.max !== undefined && n > rule.max) return failure(rule) ?? `数值不能大于${rule.max}`
  } else {
    const length = value.length
    if (rule.min !== undefined && length < rule.min) return failure(rule) ?? `不能少于${rule.min}个字符`
    if (rule.max !== undefined && length > rule.max) return failure(rule) ?? `不能大于${rule.max}个字符`
  }
  if (rule.rule !== undefined) {
    // A name outside the table (only possible from untyped callers) adds no pattern check.
    const entry: { pattern: RegExp; message: string } | undefined = ruleTable[rule.rule]
    if (entry && !entry.pattern.test(value)) return failure(rule) ?? entry.message
  }
  return undefined
}

/** Runs the rules in order: "ok", or the message of the first failing check. */
export function checkRules(value: string, rules: readonly ValidateRule[]): string {
  for (const rule of rules) {
    const message = checkRule(value, rule)
    if (message !== undefined) return message
  }
  return 'ok'
}

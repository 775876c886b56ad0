/*
 * Checks that StorageState keeps three things in step: its reactive state, the JSON text in
 * browser storage, and the defaults it falls back to. The tests run against the real localStorage
 * and sessionStorage objects and compare exact stored texts under the shared prefix. Because a
 * StorageState reads storage only in its constructor, items must be placed before it is built, and
 * a restart is imitated by building a second one over the same storage.
 */
import { isRef } from 'vue'
import {
  localStorageDefaults,
  sessionStorageDefaults,
  STORAGE_PREFIX,
  StorageState,
  type LocalStorageKeys,
} from '@/utils/storage'

const P = STORAGE_PREFIX

/** A fresh local-storage state over whatever `items` the storage holds at start. */
function localState(items: Record<string, string> = {}) {
  // The order matters: leftovers go first, then the items are written, and only then does the
  // constructor read them. Calling this helper again in a test wipes what the earlier state
  // stored.
  localStorage.clear()
  for (const [key, text] of Object.entries(items)) localStorage.setItem(key, text)
  return new StorageState<LocalStorageKeys>(localStorage, localStorageDefaults(), P)
}

describe('StorageState', () => {
  afterEach(() => {
    localStorage.clear()
    // The helper clears only localStorage, so session items written by a test are removed here.
    sessionStorage.clear()
  })

  it('starts from the defaults of every key', () => {
    expect({ ...localState().state }).toEqual({
      appLanguage: 'zh-cn',
      appTheme: 'default',
      loginInfo: undefined,
      autoLoginEncryptedData: '',
      settings: [],
      reportAgree: [],
      androidPermissions: { READ_EXTERNAL_STORAGE: 0, CAMERA: 0, RECORD_AUDIO: 0 },
    })
    const session = new StorageState(sessionStorage, sessionStorageDefaults(), P)
    // loginInfo is listed although its default is undefined, because the defaults object still
    // owns the key.
    expect(Object.keys(session.state)).toEqual([
      'loginInfo', 'userRoutes', 'allEnums', 'errorInfos', 'performanceStepTypes', 'performanceTemplates',
    ])
  })

  it('stores the exact JSON texts and removes the item for null or absent values', () => {
    const s = localState()
    const cases: [keyof LocalStorageKeys, unknown, string | null][] = [
      ['appTheme', 'dark', '"dark"'],
      ['autoLoginEncryptedData', '', '""'],
      ['settings', [{ loginId: 7, orderMaxQty: 10 }], '[{"loginId":7,"orderMaxQty":10}]'],
      ['loginInfo', { expiresAt: 0, loginId: 1, token: 't', userId: 2 }, '{"expiresAt":0,"loginId":1,"token":"t","userId":2}'],
      ['loginInfo', undefined, null],
      ['appTheme', null, null],
    ]
    // The cases share one state and run in order, so each removal follows a write of the same key
    // and really has an item to delete.
    for (const [key, value, text] of cases) {
      s.setValue(key, value as never)
      expect(localStorage.getItem(P + key), key).toBe(text)
      expect(s.getValue(key)).toEqual(value)
    }
  })

  it('after a null write the value is null until the next start gives the default again', () => {
    localState().setValue('appTheme', null as never)
    expect(localStorage.getItem(P + 'appTheme')).toBeNull()
    // Built directly rather than through localState, which would clear the storage and hide
    // whether the null write removed the item.
    const restarted = new StorageState(localStorage, localStorageDefaults(), P)
    expect(restarted.getValue('appTheme')).toBe('default')
  })

  it('restores stored values at construction and ignores foreign, unprefixed and invalid items', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only appTheme is taken over. The malformed settings text fails to parse, the empty text
    // counts as no value, unknownKey is never looked up because only default keys are read, and
    // reportAgree lacks the prefix.
    const s = localState({
      [P + 'appTheme']: '"dark"',
      [P + 'settings']: '{not json',
      [P + 'autoLoginEncryptedData']: '',
      [P + 'unknownKey']: '"x"',
      reportAgree: '[1]',
    })
    expect(s.getValue('appTheme')).toBe('dark')
    expect(s.getValue('settings')).toEqual([])
    expect(s.getValue('autoLoginEncryptedData')).toBe('')
    expect(s.getValue('reportAgree')).toEqual([])
    expect('unknownKey' in s.state).toBe(false)
    // The damaged item is left as it was: nothing is lost by skipping it.
    expect(localStorage.getItem(P + 'settings')).toBe('{not json')
    // The single warning comes from settings; the empty item is skipped before parsing, so it is
    // silent.
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it('reset writes the defaults of the named keys, or of every key', () => {
    const s = localState()
    const session = new StorageState(sessionStorage, sessionStorageDefaults(), P)
    s.setValue('loginInfo', { expiresAt: 0, loginId: 1, token: 't', userId: 2 })
    s.setValue('autoLoginEncryptedData', 'abcd')
    session.setValue('userRoutes', [{ path: 'x' }])
    s.reset('loginInfo')
    session.reset('userRoutes')
    // The default of loginInfo is undefined, so resetting it removes the item instead of writing
    // text.
    expect(localStorage.getItem(P + 'loginInfo')).toBeNull()
    expect(localStorage.getItem(P + 'autoLoginEncryptedData')).toBe('"abcd"')
    expect(sessionStorage.getItem(P + 'userRoutes')).toBe('[]')
    s.reset()
    expect(localStorage.getItem(P + 'autoLoginEncryptedData')).toBe('""')
    // This key was never set before, so its text shows that a reset without arguments writes
    // untouched keys too.
    expect(localStorage.getItem(P + 'androidPermissions')).toBe('{"READ_EXTERNAL_STORAGE":0,"CAMERA":0,"RECORD_AUDIO":0}')
  })

  it('a change inside a stored record updates state but neither the storage nor the default', () => {
    const s = localState()
    // This changes the nested object directly and bypasses setValue, the only step that writes to
    // storage.
    s.getValue('androidPermissions').CAMERA = 1
    expect(localStorage.getItem(P + 'androidPermissions')).toBeNull()
    s.setValue('androidPermissions', s.getValue('androidPermissions'))
    expect(localStorage.getItem(P + 'androidPermissions')).toBe('{"READ_EXTERNAL_STORAGE":0,"CAMERA":1,"RECORD_AUDIO":0}')
    s.reset('androidPermissions')
    // Would be 1 if state shared its nested record with the defaults; the deep copy keeps the
    // source at 0.
    expect(s.getValue('androidPermissions').CAMERA).toBe(0)
  })

  it('getRef reads and writes through the storage, getRefs covers every key', () => {
    const s = localState()
    const theme = s.getRef('appTheme')
    theme.value = 'light'
    expect([s.getValue('appTheme'), localStorage.getItem(P + 'appTheme')]).toEqual(['light', '"light"'])
    s.setValue('appTheme', 'dark')
    // The ref holds no copy of its own: its getter reads the reactive state, so a later setValue
    // shows through it.
    expect(theme.value).toBe('dark')
    const refs = s.getRefs()
    expect(Object.keys(refs)).toEqual(Object.keys(localStorageDefaults()))
    expect(Object.values(refs).every(isRef)).toBe(true)
  })

  it('keeps the value in state when the storage refuses the write', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = localState()
    // The spy sits on the prototype, where storage objects find setItem.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => s.setValue('appTheme', 'dark')).not.toThrow()
    expect(s.getValue('appTheme')).toBe('dark')
    setItem.mockRestore()
    warn.mockRestore()
  })
})

/*
 * Checks how a gateway service treats the `data` of a reply, from the request layer down to the
 * caller's `reply` function. Each test scripts the next answer on the shared HttpClient instance
 * and then calls a service built by commonGet or goPost. The address record is set directly, so no
 * configuration load is started here.
 */
import { HttpClient } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import { commonGet, goPost } from '@/services/define'
import { recordingAdapter } from '@/services/test-support'
import { recordOr, rows } from '@/utils/guards'

interface Row {
  id: number
}

function answer(body: unknown) {
  HttpClient.instance.defaults.adapter = recordingAdapter(() => ({ body })).adapter
}

beforeEach(() => {
  HttpClient.pending = false
  ServiceConfig.config = { goCommonSearchUrl: 'https://common.test/api', goAccess: 'https://access.test' }
})

describe('the reply check of a gateway service', () => {
  it('hands over the checked data and keeps the rest of the reply', async () => {
    const list = commonGet<object, Row[]>('/Rows', { reply: rows<Row>() })
    // Items that are not records drop out of a list, and anything that is no list becomes [], so a
    // caller can loop without a test for null.
    const cases: [data: unknown, rows: unknown[]][] = [
      [[{ id: 1 }, null, 'text', [2], { id: 3 }], [{ id: 1 }, { id: 3 }]],
      [null, []],
      [undefined, []],
      [{ id: 1 }, []],
    ]
    for (const [data, expected] of cases) {
      answer({ code: 200, data, total: 9 })
      expect(await list(), JSON.stringify(data)).toEqual({ code: 200, data: expected, total: 9 })
    }
  })

  it('turns a record check failure into its fallback and a thrown text into the rejection', async () => {
    const record = goPost<object, { url?: string }>('/Record', { reply: recordOr({}) })
    // The text is no record, so the fallback {} takes its place and the call still resolves.
    answer({ code: 0, data: 'no record' })
    expect((await record()).data).toEqual({})

    const strict = commonGet<object, string>('/Id', {
      reply: (data) => {
        // Thrown inside the async service function, the text itself becomes the rejection value.
        if (typeof data !== 'string') throw '请求失败: Id'
        return data
      },
    })
    answer({ code: 200, data: 42 })
    await expect(strict()).rejects.toBe('请求失败: Id')
    answer({ code: 200, data: '42' })
    expect((await strict()).data).toBe('42')
  })

  it('runs no check on a refused reply, and hands the data over unchecked without one', async () => {
    const check = vi.fn(rows<Row>())
    // A refusal rejects before the service reaches its check; otherwise null would pass as an
    // empty list.
    answer({ code: 101, msg: '参数错误', data: null })
    await expect(commonGet('/Rows', { reply: check })()).rejects.toBe('参数错误')
    expect(check).not.toHaveBeenCalled()

    answer({ code: 200, data: 'as sent' })
    expect((await commonGet('/Raw')()).data).toBe('as sent')
  })
})

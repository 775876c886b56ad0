/*
 * Checks how raw replies become the rows callers receive for region records and receiving
 * addresses. Each case puts a recording adapter on the shared HTTP client, calls the service and
 * compares its result or the recorded requests. A later serve call replaces the adapter of the
 * earlier one, so one test can go through several replies.
 */
import { HttpClient } from '@/services/http'
import { getAddressConfig, queryUserReceiveInfo } from '@/services/address'
import { ServiceConfig } from '@/services/config'
import { recordingAdapter, type Responder } from '@/services/test-support'
import { installPlainSession } from '@/protocol/testing/session'


function serve(respond: Responder) {
  const recorder = recordingAdapter(respond)
  HttpClient.instance.defaults.adapter = recorder.adapter
  return recorder.requests
}

beforeEach(() => {
  installPlainSession()
  HttpClient.pending = false
  ServiceConfig.config = { goCommonSearchUrl: 'https://common.test/api' }
})

describe('address services', () => {
  it('reads the region file relative to the page and keeps only records a tree can be built from', async () => {
    const good = { autoid: 110000, divisioncode: '110000', parentcode: '0086', divisionname: '北京市', divisionlevel: 'province' }
    // The first three altered copies fail on the id, the code and the parent link, the fourth on
    // the name. Dropping one of these checks would let an extra record through. The null and the
    // nested list cover entries that are no records.
    const requests = serve(() => ({
      body: [
        good,
        { ...good, autoid: '110000' },
        { ...good, divisioncode: '' },
        { ...good, parentcode: null },
        { ...good, divisionname: 3 },
        null,
        [good],
      ],
    }))
    expect(await getAddressConfig()).toEqual([good])
    expect(requests.map((r) => [r.method, r.url])).toEqual([['GET', './config/address.json']])
  })

  it('gives no records for a file that is no list, and rejects when it cannot be read', async () => {
    serve(() => ({ body: { autoid: 1 } }))
    expect(await getAddressConfig()).toEqual([])
    serve(() => ({ status: 404, body: 'not found' }))
    await expect(getAddressConfig()).rejects.toBeTruthy()
  })

  it('hands the address list over as rows, none for a reply without a list', async () => {
    serve(() => ({ body: { code: 200, data: null } }))
    expect((await queryUserReceiveInfo()).data).toEqual([])
    serve(() => ({ body: { code: 200, data: [{ autoid: 1, receivername: '张三' }, 'x'] } }))
    expect((await queryUserReceiveInfo()).data).toEqual([{ autoid: 1, receivername: '张三' }])
  })
})

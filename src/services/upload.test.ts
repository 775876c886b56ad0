/*
 * Runs uploadFile against a replaced HttpClient adapter, so replies come from a responder and sent
 * requests land in a list the tests inspect. A plain session and an upload address are put in
 * place before each test, because the client instance and the configuration are shared state. The
 * cases cover the stored path, the rejection texts and the refusal to send without an address.
 */
import { HttpClient } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import { recordingAdapter, type Responder } from '@/services/test-support'
import { installPlainSession } from '@/protocol/testing/session'
import { uploadFile } from './upload'

const UPLOAD = 'https://files.test/upload/'

/**
 * The adapter sits on the shared client instance, so a later call replaces the earlier responder;
 * the loop over replies relies on that.
 */
function serve(respond: Responder) {
  const recorder = recordingAdapter(respond)
  HttpClient.instance.defaults.adapter = recorder.adapter
  return recorder.requests
}

/**
 * Folds both endings into a value, so an upload that wrongly resolves shows up as a mismatch
 * holding its path.
 */
const outcome = (promise: Promise<unknown>) => promise.then((resolved) => ({ resolved }), (rejected: unknown) => ({ rejected }))
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'front.png', { type: 'image/png' })

beforeEach(() => {
  Object.assign(installPlainSession(), { token: 'tok-9', loginId: 1001, userId: 55, clientType: 3 })
  ServiceConfig.config = { uploadUrl: UPLOAD }
})

describe('uploadFile', () => {
  it('posts the picture as the form part "file" to the upload address with the session headers and gives the stored path', async () => {
    const requests = serve(() => ({ body: { code: 0, msg: '', data: { path: 'files/ab12.png', url: `${UPLOAD}files/ab12.png` } } }))
    const file = picture()
    await expect(uploadFile(file)).resolves.toBe('files/ab12.png')
    const [request] = requests
    expect([request.method, request.url, request.headers.Authorization]).toEqual(['POST', UPLOAD, 'tok-9'])
    const part = (request.body as FormData).get('file') as File
    expect([part.name, part.size, part.type]).toEqual(['front.png', 4, 'image/png'])
  })

  it('rejects with a display text whenever nothing was stored', async () => {
    // A path alone is not enough: code 200 with 'files/x.png' still fails, as only code 0 counts
    // as stored.
    const cases: [ReturnType<Responder>, unknown][] = [
      [{ body: { code: 0, data: {} } }, '上传失败'],
      [{ body: { code: 0, data: { path: '' } } }, '上传失败'],
      [{ body: { code: 200, data: { path: 'files/x.png' } } }, '上传失败'],
      [{ body: { code: 101, msg: '存储已满' } }, '存储已满'],
      [{ body: '<html>gateway</html>' }, '上传失败'],
      [{ status: 413, body: { code: 413, msg: '图片大小不能超过5MB' } }, '图片大小不能超过5MB'],
      [new Error('offline'), '网络或服务器错误'],
    ]
    for (const [reply, text] of cases) {
      serve(() => reply)
      expect(await outcome(uploadFile(picture())), JSON.stringify(reply)).toEqual({ rejected: text })
    }
  })

  it('sends nothing without a configured upload address', async () => {
    const requests = serve(() => ({ body: { code: 0, data: { path: 'p' } } }))
    ServiceConfig.config = {}
    expect(await outcome(uploadFile(picture()))).toEqual({ rejected: '上传失败' })
    expect(requests).toEqual([])
  })
})

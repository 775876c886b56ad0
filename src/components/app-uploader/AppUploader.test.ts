import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AppUploader, { MAX_UPLOAD_BYTES, UploadRefusal } from './index'

const services = vi.hoisted(() => ({ uploadFile: vi.fn<(file: Blob) => Promise<string>>(), UPLOAD_FAILED: '上传失败' }))
vi.mock('@/services', () => services)

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (options: unknown) => {
    toasts.push(options)
  },
}))

/** A pending upload that the test settles. */
function pendingUpload() {
  let settle: { resolve: (path: string) => void; reject: (reason: unknown) => void } = { resolve: () => {}, reject: () => {} }
  services.uploadFile.mockImplementation(() => new Promise((resolve, reject) => (settle = { resolve, reject })))
  return { resolve: (path: string) => settle.resolve(path), reject: (reason: unknown) => settle.reject(reason) }
}

const picture = (type = 'image/png', size = 2048, name = 'front.png') => new File([new Uint8Array(size)], name, { type })

let wrapper: VueWrapper

async function choose(file: File): Promise<void> {
  const input = wrapper.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const chooserShown = () => (wrapper.find('.van-uploader__upload').element as HTMLElement).style.display !== 'none'
const preview = () => wrapper.find('.van-uploader__preview')
const mask = () => wrapper.find('.van-uploader__mask-message').text()

beforeEach(() => {
  services.uploadFile.mockReset()
  toasts.length = 0
  wrapper = mount(AppUploader, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

describe('app-uploader', () => {
  it('announces the stored path only once the upload has stored the picture', async () => {
    const upload = pendingUpload()
    const file = picture()
    await choose(file)
    expect(services.uploadFile).toHaveBeenCalledWith(file)
    expect(mask()).toBe('上传中...')
    expect(wrapper.emitted('success')).toBeUndefined()
    upload.resolve('cert/2024/front.png')
    await flushPromises()
    expect(wrapper.emitted('success')).toEqual([['cert/2024/front.png']])
    expect(wrapper.find('.van-uploader__mask').exists()).toBe(false)
    // One picture per field: the chooser is gone until it is removed.
    expect(chooserShown()).toBe(false)
  })

  it('refuses files that are no picture or too large before sending anything', async () => {
    const cases: [File, string][] = [
      [picture('application/pdf', 100, 'scan.pdf'), UploadRefusal.type],
      [picture('', 100, 'noext'), UploadRefusal.type],
      [picture('image/jpeg', MAX_UPLOAD_BYTES + 1, 'huge.jpg'), UploadRefusal.size],
    ]
    for (const [file, message] of cases) {
      toasts.length = 0
      await choose(file)
      expect(toasts, file.name).toEqual([{ message, type: 'fail' }])
      expect(preview().exists(), file.name).toBe(false)
    }
    expect(services.uploadFile).not.toHaveBeenCalled()
    await choose(picture('image/jpeg', MAX_UPLOAD_BYTES, 'limit.jpg'))
    expect(services.uploadFile).toHaveBeenCalledTimes(1)
  })

  it('marks a failed upload, says why and announces nothing', async () => {
    const upload = pendingUpload()
    await choose(picture())
    upload.reject('网络或服务器错误')
    await flushPromises()
    expect(mask()).toBe('上传失败')
    expect(toasts).toEqual([{ message: '网络或服务器错误', type: 'fail' }])
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  it('cannot lose a picture on its way, reports the removal of a stored one and offers the chooser again', async () => {
    let upload = pendingUpload()
    await choose(picture())
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(false)
    upload.resolve('kept.png')
    await flushPromises()
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(wrapper.emitted('success')).toEqual([['kept.png']])
    expect(wrapper.emitted('delete')).toEqual([[]])
    expect(chooserShown()).toBe(true)

    // A failed picture was never announced: removing it announces nothing either.
    upload = pendingUpload()
    await choose(picture())
    upload.reject('上传失败')
    await flushPromises()
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(wrapper.emitted('delete')).toEqual([[]])
    expect(chooserShown()).toBe(true)
  })
})

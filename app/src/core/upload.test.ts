import { describe, expect, it } from 'vitest'
import { createTestContext, type UploadRoute } from '@/testing/test-context'
import { uploadImage, uploadOrToast } from './upload'

const IMAGE = { file: new Blob(['png']), name: 'a.png' }

describe('uploadImage', () => {
  it('sends the picture with ext "png" and the stored token to the upload address, within 60 s', async () => {
    const t = createTestContext({ storage: { token: 'tk' }, upload: { code: 1, msg: '', data: ['/uploads/x.png'] } })
    expect(await uploadImage(t.ctx, IMAGE)).toEqual({ ok: true, path: '/uploads/x.png' })
    expect(t.uploads).toEqual([
      {
        url: 'https://api.test/vv/goods/api/index/uploads',
        file: IMAGE.file,
        fileName: 'a.png',
        fields: { ext: 'png', token: 'tk' },
        timeoutMs: 60000,
      },
    ])
  })

  it.each<[string, UploadRoute, unknown, { text: string; icon: string }[]]>([
    ['a stored path, numeric code as text', { code: '1', msg: '', data: ['/uploads/y.jpg'] }, '/uploads/y.jpg', []],
    ['a refusal', { code: 0, msg: '只能上传图片', data: null }, null, [{ text: '只能上传图片', icon: 'none' }]],
    ['code 1 without a path', { code: 1, msg: 'ok', data: [] }, null, [{ text: '上传失败', icon: 'none' }]],
    ['an error page', { raw: '<html>502</html>' }, null, [{ text: '服务器返回的数据无法识别', icon: 'none' }]],
    ['no reply', { transportError: 'request:timeout' }, null, [{ text: '上传失败', icon: 'loading' }]],
  ])('%s: the caller gets the path or the standard toast', async (_case, reply, path, toasts) => {
    const t = createTestContext({ storage: { token: 'tk' }, upload: reply })
    expect(await uploadOrToast(t.ctx, IMAGE)).toBe(path)
    expect(t.toasts.map(({ text, icon }) => ({ text, icon }))).toEqual(toasts)
  })

  it('clears the stored token when the session has ended', async () => {
    const t = createTestContext({ storage: { token: 'old' }, upload: { code: 401, msg: '请先登录', data: null } })
    expect(await uploadImage(t.ctx, IMAGE)).toEqual({ ok: false, transport: false, msg: '请先登录' })
    expect(t.storage.get('token')).toBe('')
  })
})

/*
 * Sends complaints through the feedback call and checks the stored row, the length limit, the
 * refusal messages and the need for a login. One server and one logged-in member serve all the
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, newMember, type TestServer } from './helpers'
import { api } from './api'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await createTestServer()
  token = await newMember(s, '13660000000')
})
afterAll(() => s.close())

/**
 * A valid complaint, with over spread last so that it wins. A key set to undefined overrides too,
 * which is how a test leaves out imageUrls.
 */
const complaint = (over: Record<string, unknown> = {}) => ({
  title: '服务不好',
  remark: '实际服务与描述有较大差别',
  description: '技师迟到了半小时。',
  imageUrls: [] as string[],
  ...over,
})

describe('feedback', () => {
  it('keeps the complaint of the member, pictures in order', async () => {
    const pictures = ['http://127.0.0.1:8080/img/u/a.jpg', 'http://127.0.0.1:8080/img/u/b.jpg']
    const r = await api(s.app, 'feedback', complaint({ imageUrls: pictures }), token)
    expect(r).toMatchObject({ http: 200, status: 200, payload: null })
    // Takes a row without a filter, so this test must be the first to store a complaint.
    const row = await s.db.selectFrom('feedback').selectAll().executeTakeFirstOrThrow()
    const member = await s.db
      .selectFrom('member')
      .select('id')
      .where('cellphone', '=', '13660000000')
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ member_id: member.id, title: '服务不好', description: '技师迟到了半小时。' })
    expect(JSON.parse(row.image_urls)).toEqual(pictures)
  })

  // The upper edge: 300 passes here, 301 is refused below. A Chinese character counts as one, not
  // as its three UTF-8 bytes.
  it('takes exactly 300 characters and no pictures', async () => {
    const r = await api(
      s.app,
      'feedback',
      complaint({ description: '岚'.repeat(300), imageUrls: undefined }),
      token,
    )
    expect(r.http).toBe(200)
  })

  // A title of one space counts as empty.
  it.each([
    ['no topic', { title: ' ' }, '请选择投诉主题'],
    ['no text', { description: '' }, '请输入投诉内容'],
    ['301 characters', { description: '岚'.repeat(301) }, '填写的内容过长，请精简后再提交'],
    ['a picture that is no address', { imageUrls: ['javascript:alert(1)'] }, '图片地址无效'],
  ])('refuses %s', async (_name, over, message) => {
    expect(await api(s.app, 'feedback', complaint(over), token)).toMatchObject({
      http: 400,
      message,
    })
  })

  it('needs a login', async () => {
    expect(await api(s.app, 'feedback', complaint())).toMatchObject({
      http: 401,
      code: 'JWT_TOKEN_INVALID',
    })
  })
})

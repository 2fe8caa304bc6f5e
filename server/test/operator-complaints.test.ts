/*
 * Files three complaints as a new member through the member API and reads them back as an
 * operator, once as JSON and once as a page. All tests share one server and only read from it
 * after the setup, so none depends on another having run. The complaints differ in what they
 * carry: two pictures of the server's own, an outside picture with a remark and markup in the
 * text, and no picture at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from './api'
import { createTestServer, newMember, type TestServer } from './helpers'

// The console's inbox of the members' complaints.

let s: TestServer
let own: string
const OUTSIDE = 'https://pictures.example.com/p.png'
beforeAll(async () => {
  s = await createTestServer({ config: { operatorPassword: 'op-secret' } })
  const token = await newMember(s, '13690000001')
  // The first picture is a full URL built from the server's publicUrl, the second a bare path;
  // both forms have to come back as own.
  own = `${s.config.publicUrl}/img/u/complaint.png`
  const complaints = [
    { title: '技师迟到', description: '迟到了半小时。', imageUrls: [own, '/img/u/second.png'] },
    { title: '服务态度', description: '<script>alert(1)</script>', remark: '希望回电', imageUrls: [OUTSIDE] },
    { title: '费用问题', description: '多收了车费。' },
  ]
  // Sent one after another, because the newest-first expectations rest on this order.
  for (const complaint of complaints)
    expect((await api(s.app, 'feedback', complaint, token)).status).toBe(200)
})
afterAll(() => s.close())

const AUTH = { authorization: 'Basic ' + Buffer.from('operator:op-secret').toString('base64') }
const get = (url: string, headers: Record<string, string> = AUTH) =>
  s.app.inject({ method: 'GET', url, headers })

describe('the complaints inbox', () => {
  it('answers the complaints newest first, a page at a time, with the member and the pictures', async () => {
    const first = (await get('/operator/api/complaints?pageSize=2')).json().payload
    expect(first).toMatchObject({ total: 3, pageNumber: 1, pageSize: 2 })
    expect(first.records.map((c: { title: string }) => c.title)).toEqual(['费用问题', '服务态度'])
    expect(first.records[1]).toMatchObject({
      member: expect.stringContaining('13690000001'),
      remark: '希望回电',
      pictures: [{ url: OUTSIDE, own: false }],
    })
    // Three complaints at two a page leave one for page 2: the first one filed, with its pictures
    // in the order they were sent.
    const second = (await get('/operator/api/complaints?pageSize=2&pageNumber=2')).json().payload
    expect(second.records).toHaveLength(1)
    expect(second.records[0].pictures).toEqual([
      { url: own, own: true },
      { url: '/img/u/second.png', own: true },
    ])
  })

  it.each([
    ['no login', '/operator/api/complaints', {}, 401],
    ['a page size of 0', '/operator/api/complaints?pageSize=0', AUTH, 400],
    ['a page size beyond the limit', '/operator/api/complaints?pageSize=101', AUTH, 400],
    ['a page number of text', '/operator/api/complaints?pageNumber=two', AUTH, 400],
  ])('refuses %s', async (_name, url, headers, http) => {
    expect((await get(url, headers)).statusCode).toBe(http)
  })

  it('shows them on the page: text escaped, own pictures small, others named only', async () => {
    const res = await get('/operator')
    const html = res.body
    expect(html).toContain('<h2 id="complaints">')
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // This covers the whole page, so a plain script tag added to the console itself would fail
    // here too.
    expect(html).not.toContain('<script>')
    expect(html).toContain(`<img src="${own}?x-oss-process=image/resize,m_fill,w_144,h_144"`)
    expect(html).not.toContain(`<img src="${OUTSIDE}`)
    expect(html).toContain(`外部图片：${OUTSIDE}`)
    // The closing semicolon pins the end of the list: images may come from the console and the
    // origin of publicUrl, and from nowhere else.
    expect(res.headers['content-security-policy']).toContain(
      `img-src 'self' ${new URL(s.config.publicUrl).origin};`,
    )
  })

  it('pages through them on the page', async () => {
    const pageOf = async (n: string) => (await get(`/operator?complaints=${n}`)).body
    // twenty to a page: three complaints are one page, so a second one shows none and links back
    expect(await pageOf('1')).not.toContain('上一页')
    // Page 2 starts after the twentieth complaint.
    const beyond = await pageOf('2')
    expect(beyond).toContain('暂无投诉')
    expect(beyond).toContain('href="/operator?complaints=1#complaints"')
    // a page that is no number is the first
    expect(await pageOf('x')).toContain('费用问题')
  })
})

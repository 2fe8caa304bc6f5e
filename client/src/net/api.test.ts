/*
 * Checks which HTTP request each catalogue call turns into. `setup` puts a real `ApiClient` over a
 * recording fetch, so the cases read the URL, method and body that the client finally hands over.
 * The first group walks the contract's whole `operations` table, while `createApi` builds its
 * calls from `routes`, so a path or method that differs between the two fails here. The later
 * cases pin literal addresses and the choices that hang on the argument's content.
 */
import { operations, type OperationDef } from '@shulan/contract'
import { describe, expect, it, vi } from 'vitest'
import { createApi } from './api'
import { ApiClient } from './api-client'

function setup() {
  const sent: { url: string; method: string; body: unknown }[] = []
  // Builds a new Response per call, since a body can be read only once. The envelope's payload is
  // 'ok', which is what a call must resolve to after the client unwraps it.
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({ url: String(url), method: init.method ?? 'GET', body: init.body })
    return new Response(JSON.stringify({ status: 200, code: 'SUCCESS', message: null, payload: 'ok' }))
  })
  const api = createApi(new ApiClient({ baseUrl: '/api', token: () => 't', fetch: fetchFn as typeof fetch }))
  return { api, sent }
}

/**
 * Picks a call by its name at run time; the cast drops the per-operation argument types, which a
 * name from a table cannot satisfy.
 */
const call = (api: ReturnType<typeof createApi>, name: string, arg?: unknown) =>
  (api as unknown as Record<string, (arg?: unknown) => Promise<unknown>>)[name](arg)

describe('the catalogue', () => {
  const table = Object.entries(operations as Record<string, OperationDef>)

  it.each(table)('%s sends its method, path and argument', async (name, op) => {
    const { api, sent } = setup()
    const body = { a: 1 }
    // One sample per argument kind, picked by `op.arg`. The `pathId` record carries `content` as
    // well, to show that only its id reaches the address: path plus "42", with no body.
    const arg = {
      none: undefined,
      body,
      path: 42,
      pathId: { id: 42, content: '好' },
      upload: new Blob(['x']),
    }[op.arg]
    await expect(call(api, name, arg)).resolves.toBe('ok')
    const [request] = sent
    switch (op.arg) {
      case 'none':
        expect(request).toEqual({ url: `/api${op.path}`, method: op.method, body: undefined })
        break
      case 'body':
        expect(request).toEqual({ url: `/api${op.path}`, method: op.method, body: JSON.stringify(body) })
        break
      case 'path':
      case 'pathId':
        expect(request).toEqual({ url: `/api${op.path}42`, method: op.method, body: undefined })
        break
      // `callOf` passes an upload to `client.put`, yet a multipart POST must go out, so the
      // expected method is written here and not taken from the table.
      case 'upload':
        expect(request.method).toBe('POST')
        expect(request.body).toBeInstanceOf(FormData)
        break
    }
  })

  it.each([
    ['getOrderDetail', 12, 'GET', '/api/v1/member/product/order/12'],
    ['getDistrictListByLevel', 'province', 'GET', '/api/open/district/level/province'],
    ['getArticleDetailByCode', 'a3', 'GET', '/api/open/article/details/code/a3'],
    ['deleteAddress', 5, 'DELETE', '/api/v1/shipping/address/5'],
    [
      'getArticleDetailByCode',
      '../v1/member/me',
      'GET',
      '/api/open/article/details/code/..%2Fv1%2Fmember%2Fme',
    ],
  ])('%s(%j) → %s %s', async (name, arg, method, url) => {
    // The last row guards the encoding: the slashes in "../v1/member/me" become %2F, so the code
    // stays one segment below "/code/" and cannot reach another endpoint.
    const { api, sent } = setup()
    await call(api, name, arg)
    expect(sent[0]).toMatchObject({ method, url })
  })

  it('deleteOrderEvaluateByMe takes the review and puts its id in the path', async () => {
    const { api, sent } = setup()
    await api.deleteOrderEvaluateByMe({ id: 9, content: '很好' })
    expect(sent[0]).toEqual({ method: 'DELETE', url: '/api/v1/product/order/evaluate/9', body: undefined })
  })

  // `hasId` counts undefined, null and '' as no id, which keeps the operation's own method, POST;
  // 3 and '3' both switch to `methodWithId`, PUT. The address is the same either way, because the
  // id travels in the body.
  it.each([
    ['an id', { id: 3 }, 'PUT'],
    ['an id as text', { id: '3' }, 'PUT'],
    ['no id', {}, 'POST'],
    ['an empty id', { id: '' }, 'POST'],
    ['a null id', { id: null }, 'POST'],
  ])('updateAddress with %s sends %s', async (_, idPart, method) => {
    const { api, sent } = setup()
    const form = {
      type: 'HOME',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: '',
      address: '1号',
      contacts: '李',
      mobile: '13800000000',
      defFlag: false,
      ...idPart,
    }
    await api.updateAddress(form as never)
    expect(sent[0]).toMatchObject({ method, url: '/api/v1/shipping/address', body: JSON.stringify(form) })
  })

  it('uploadAttachment sends the file as multipart, never as a JSON PUT', async () => {
    const { api, sent } = setup()
    await api.uploadAttachment(new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' }))
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/api/v1/attachment/upload' })
    expect(((sent[0].body as FormData).get('file') as File).name).toBe('a.jpg')
  })
})

import { describe, expect, it, vi } from 'vitest'
import { createAmap } from './amap'
import { createAmapSearch } from './amap-search'

/**
 * The least a reply needs to be accepted: `get` compares `status` with the text "1" and does not
 * look at the other two fields.
 */
const OK = { status: '1', info: 'OK', infocode: '10000' }

type Service = ReturnType<typeof createAmap> & ReturnType<typeof createAmapSearch>

/**
 * Plain data is wrapped in a new Response for each request, since a response body can be read only
 * once. A function is called for each request instead, which lets a case reject or send a body
 * that is not JSON.
 */
function fakeService(reply: unknown | (() => Promise<Response>)) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) =>
    typeof reply === 'function' ? (reply as () => Promise<Response>)() : new Response(JSON.stringify(reply)),
  )
  const service = createAmap({
    fetch: fetch as unknown as typeof globalThis.fetch,
    baseUrl: '/amap',
    key: 'k'.repeat(32),
  })
  // The searches are built on the same service, so both halves share one recorded `fetch` and one
  // key. Spreading keeps the methods working because none of them uses `this`.
  const amap = { ...service, ...createAmapSearch(service) }
  // Reads the first request only, so call it after the method under test. The base is there
  // because `/amap/v3/ip?key=...` is relative and `URL` would throw without one.
  const url = () => new URL(fetch.mock.calls[0]![0], 'http://x')
  return { amap, fetch, url }
}

describe('map service requests', () => {
  // The last column is compared as an ordered list, so moving a parameter in the query fails the
  // case even when the service would get the same values.
  it.each([
    ['ipCity', (a: Service) => a.ipCity(), '/amap/v3/ip', ['key']],
    [
      'districts with subdistrict',
      (a: Service) => a.districts('上海市', 0),
      '/amap/v3/config/district',
      ['key', 'keywords', 'subdistrict'],
    ],
    [
      'districts without subdistrict',
      (a: Service) => a.districts('上海市'),
      '/amap/v3/config/district',
      ['key', 'keywords'],
    ],
    [
      'placesAroundV5',
      (a: Service) => a.placesAroundV5('121.47,31.23'),
      '/amap/v5/place/around',
      ['key', 'location', 'poitype'],
    ],
    [
      'placesAround',
      (a: Service) => a.placesAround('121.47,31.23'),
      '/amap/v3/place/around',
      ['key', 'show_fields', 'location', 'types'],
    ],
    [
      'inputTips',
      (a: Service) => a.inputTips('静安', '310100'),
      '/amap/v3/assistant/inputtips',
      ['key', 'datatype', 'citylimit', 'keywords', 'city'],
    ],
    ['regeo', (a: Service) => a.regeo('121.47,31.23'), '/amap/v3/geocode/regeo', ['key', 'location']],
  ])('%s asks its path with the keys in order, key first', async (_name, call, path, keys) => {
    // This reply holds no lists or texts, which the readers turn into empty results; only the
    // request matters here.
    const { amap, fetch, url } = fakeService(OK)
    await call(amap)
    expect(url().pathname).toBe(path)
    expect([...url().searchParams.keys()]).toEqual(keys)
    expect(url().searchParams.get('key')).toBe('k'.repeat(32))
    expect(fetch.mock.calls[0]![1]?.method).toBe('GET')
  })

  it('sends the fixed values and escapes typed text so it cannot add query keys', async () => {
    const { amap, url } = fakeService({ ...OK, tips: [] })
    await amap.inputTips('静安 & key=x#1', '310100')
    // Unescaped, the typed text would end at the ampersand and the `#` would cut `city` off the
    // query. Parsing the address back must return the text exactly as typed.
    const q = url().searchParams
    expect(q.getAll('key')).toHaveLength(1)
    expect(q.get('keywords')).toBe('静安 & key=x#1')
    expect([q.get('datatype'), q.get('citylimit'), q.get('city')]).toEqual(['poi', 'true', '310100'])

    const around = fakeService({ ...OK, pois: [] })
    await around.amap.placesAround('121.47,31.23')
    expect(around.url().searchParams.get('types')).toBe('120000|100000')
    expect(around.url().searchParams.get('show_fields')).toBe('adcode')
    const v5 = fakeService({ ...OK, pois: [] })
    await v5.amap.placesAroundV5('121.47,31.23')
    expect(v5.url().searchParams.get('poitype')).toBe('120000|100000')
  })

  // The replies are functions because the case sends two requests, and each needs a fresh body.
  it.each([
    [
      'a refusal',
      () => Promise.resolve(new Response(JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' }))),
    ],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('<html>bad gateway</html>', { status: 502 })),
    ],
    ['a JSON text that is not an object', () => Promise.resolve(new Response('"1"'))],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers null for %s', async (_name, reply) => {
    // The text `"1"` is valid JSON, yet `record` turns it into an empty object, so it has no
    // `status` and ends as null like the others.
    const { amap } = fakeService(reply)
    expect(await amap.placesAround('1,2')).toBeNull()
    expect(await amap.ipCity()).toBeNull()
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    try {
      // This promise settles only through the abort event, so a null answer proves that the signal
      // handed to `fetch` is the one the timer aborts.
      const fetch = vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      )
      const amap = createAmap({ fetch: fetch as unknown as typeof globalThis.fetch, timeoutMs: 60_000 })
      const answer = amap.ipCity()
      // One millisecond short of 60,000 the signal must still be open; the next step reaches the
      // limit exactly.
      await vi.advanceTimersByTimeAsync(59_999)
      expect(fetch.mock.calls[0]![1]?.signal?.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await answer).toBeNull()
    } finally {
      // Restored even when an expectation throws, or later tests would run on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('reads the empty arrays the service writes for missing texts as empty texts', async () => {
    const ip = fakeService({ ...OK, province: '局域网', city: [], adcode: [], rectangle: [] })
    expect(await ip.amap.ipCity()).toEqual({ province: '局域网', city: '', adcode: '', rectangle: '' })

    // Covers three shapes of a missing text: `[]`, the nested `[[]]`, and `pname`, which is absent
    // altogether.
    const around = fakeService({
      ...OK,
      pois: [
        { id: 'B1', name: '静安嘉园', location: '121.45,31.22', cityname: [], address: [[]], photos: [] },
      ],
    })
    const [place] = (await around.amap.placesAround('121.45,31.22'))!
    expect(place).toMatchObject({ name: '静安嘉园', cityname: '', address: '', pname: '' })
    // fields that are not texts are left as they came
    expect(place!.photos).toEqual([])

    // The entry 'junk' is not an object and is dropped by `records`, so the expected list has
    // exactly one tip.
    const tips = fakeService({
      ...OK,
      tips: [{ id: [], name: '肯德基', district: [], location: [], address: [] }, 'junk'],
    })
    expect(await tips.amap.inputTips('肯德基', '310100')).toEqual([
      expect.objectContaining({ id: '', name: '肯德基', district: '', location: '', address: '' }),
    ])

    // `citycode` is left out of the reply on purpose: the result still carries all five fields,
    // the missing one as empty text.
    const regeo = fakeService({
      ...OK,
      regeocode: { addressComponent: { province: '上海市', city: [], district: '静安区', adcode: '310106' } },
    })
    expect(await regeo.amap.regeo('121.45,31.22')).toEqual({
      province: '上海市',
      city: '',
      district: '静安区',
      adcode: '310106',
      citycode: '',
    })
  })

  it('reads districts with their children and empty citycodes', async () => {
    const { amap } = fakeService({
      ...OK,
      districts: [
        {
          citycode: [],
          adcode: '310000',
          name: '上海市',
          center: '121.47,31.23',
          level: 'province',
          districts: [
            {
              citycode: '021',
              adcode: '310100',
              name: '上海市',
              center: '121.47,31.23',
              level: 'city',
              districts: [],
            },
          ],
        },
      ],
    })
    // The child goes through the same reader as its parent, so its own empty `districts` stays a
    // list and not undefined.
    const [top] = (await amap.districts('上海'))!
    expect(top).toMatchObject({ citycode: '', level: 'province' })
    expect(top!.districts[0]).toMatchObject({ adcode: '310100', citycode: '021', districts: [] })
  })
})

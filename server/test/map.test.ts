/*
 * Calls the /amap routes of one test server and checks their answers field by field, in the shapes
 * of the map service's v3 and v5 web API. The database holds the seeded districts and places plus
 * four fixture places with known distances, so both exact lists and larger results can be checked.
 * Requests go through one helper, which adds the key and expects HTTP 200 even for errors; success
 * or failure is read from status and infocode in the body. The tests only read, so they do not
 * depend on their order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import * as districtSeed from '../src/db/seed/districts'
import * as placeSeed from '../src/db/seed/places'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
/**
 * Taken from the server's settings in beforeAll. The helper reads it at call time, so it must not
 * be used while the tests are still being declared.
 */
let key: string

// a few places of our own near 拉萨, where the demo seeds none, so that order and filters are exact
const FIXTURE_CENTRE = '91.100000,29.650000'
/**
 * At this latitude 0.001 degrees of longitude is about 97 m, so the places lie some 1930, 97, 480
 * and 290 m east of the centre. They are listed out of order, so that insertion order cannot pass
 * for order by distance.
 */
const fixture = [
  { name: '远处小区', typecode: '120302', type: '商务住宅;住宅区;住宅小区', lng: 91.12, lat: 29.65 },
  { name: '近处酒店', typecode: '100105', type: '住宿服务;宾馆酒店;经济型连锁酒店', lng: 91.101, lat: 29.65 },
  { name: '中间大厦', typecode: '120201', type: '商务住宅;楼宇;商务写字楼', lng: 91.105, lat: 29.65 },
  { name: '中间餐厅', typecode: '050000', type: '餐饮服务;餐饮相关场所;餐饮相关', lng: 91.103, lat: 29.65 },
]

beforeAll(async () => {
  s = await createTestServer()
  key = s.config.amapKey
  await districtSeed.run(s.db, s.config)
  await placeSeed.run(s.db, s.config)
  // Ids follow the position in the fixture, so 近处酒店, at index 1, is B0TEST0001. The place at index
  // 0 gets an empty address, to show how that is answered.
  await s.db
    .insertInto('place')
    .values(
      fixture.map((p, i) => ({
        poi_id: `B0TEST000${i}`,
        name: p.name,
        type: p.type,
        typecode: p.typecode,
        address: i === 0 ? '' : `北京中路${i}号`,
        longitude: p.lng,
        latitude: p.lat,
        pname: '西藏自治区',
        cityname: '拉萨市',
        adname: '城关区',
        pcode: '540000',
        citycode: '0891',
        adcode: '540102',
      })),
    )
    .execute()
})
afterAll(() => s.close())

/**
 * The query is spread after the key, so a key in the query would win. Without withKey just the
 * query is sent, which the tests of the key use to leave it out or send a wrong one.
 */
async function amap(path: string, query: Record<string, string>, withKey = true) {
  const params = new URLSearchParams(withKey ? { key, ...query } : query)
  const res = await s.app.inject({ url: `/amap${path}?${params}` })
  // Holds for refusals as well: the service reports errors in the body and not by the HTTP status.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * The fields of a successful answer; tests spread it into the expected value or match against it.
 */
const OK = { status: '1', info: 'OK', infocode: '10000' }
/**
 * Longitude, then latitude, joined by a comma. There is no place for a minus sign, which points in
 * China do not need.
 */
const POINT = /^\d+(\.\d+)?,\d+(\.\d+)?$/

describe('the key', () => {
  test.each([
    '/v3/ip',
    '/v3/config/district',
    '/v5/place/around',
    '/v3/place/around',
    '/v3/assistant/inputtips',
    '/v3/geocode/regeo',
  ])('%s refuses a missing or wrong key with HTTP 200', async (path) => {
    // The same location and keywords go to every path, so that the routes needing one of them have
    // it and the key is what the refusal is about.
    const refusal = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    expect(await amap(path, { location: FIXTURE_CENTRE, keywords: '上海' }, false)).toEqual(refusal)
    // Changes the last character and keeps the length, so a key that is nearly right has to be
    // refused too.
    expect(
      await amap(path, { key: key.replace(/.$/, 'x'), location: FIXTURE_CENTRE, keywords: '上海' }, false),
    ).toEqual(refusal)
  })
})

describe('/v3/ip', () => {
  test('a loopback or private address is in the demo city, with its code and rectangle', async () => {
    // With undefined no ip is sent, and the address of the request itself is used.
    for (const ip of [undefined, '192.168.1.20', '10.0.0.8']) {
      const answer = await amap('/v3/ip', ip ? { ip } : {})
      expect(answer).toMatchObject({ ...OK, province: '上海市', city: '上海市', adcode: '310100' })
      // The rectangle is two corners, 'x1,y1;x2,y2', with the smaller values first. A point in the
      // middle of the city must lie strictly between them.
      const [[x1, y1], [x2, y2]] = answer.rectangle.split(';').map((p: string) => p.split(',').map(Number))
      expect(x1 < 121.49 && 121.49 < x2 && y1 < 31.22 && 31.22 < y2).toBe(true)
      expect(answer).not.toHaveProperty('count')
    }
  })

  test('an unknown public address answers empty arrays; a malformed one the parameter error', async () => {
    expect(await amap('/v3/ip', { ip: '8.8.8.8' })).toEqual({
      ...OK,
      province: [],
      city: [],
      adcode: [],
      rectangle: [],
    })
    expect(await amap('/v3/ip', { ip: '999.1.1.1' })).toMatchObject({ status: '0', infocode: '20000' })
  })
})

describe('/v3/config/district', () => {
  test('a municipality name answers its city-level entry; subdistrict 0 gives no children', async () => {
    // 上海市 is the name of a province-level and of a city-level unit. The count of 1 and the adcode
    // 310100 show that the city entry alone is answered.
    const answer = await amap('/v3/config/district', { keywords: '上海市', subdistrict: '0' })
    expect(answer).toMatchObject({ ...OK, count: '1', suggestion: { keywords: [], cities: [] } })
    expect(answer.districts).toEqual([
      {
        citycode: '021',
        adcode: '310100',
        name: '上海市',
        center: expect.stringMatching(POINT),
        level: 'city',
        districts: [],
      },
    ])
  })

  test('subdistrict 1 (the default) gives the children; a province has no citycode', async () => {
    // Subdistrict is left out to get the default of one level: 浙江省 lists its cities, and 杭州市 in
    // turn has an empty list of districts.
    const answer = await amap('/v3/config/district', { keywords: '浙江省' })
    const [zhejiang] = answer.districts
    expect(zhejiang).toMatchObject({ adcode: '330000', level: 'province', citycode: [] })
    const hangzhou = zhejiang.districts.find((d: { name: string }) => d.name === '杭州市')
    expect(hangzhou).toMatchObject({ adcode: '330100', level: 'city', citycode: '0571', districts: [] })
  })

  test('a name prefix, an adcode and nothing found', async () => {
    // 杭州 lacks the 市 of the stored name and is found as its beginning; 330106 is found by code.
    expect(
      (await amap('/v3/config/district', { keywords: '杭州', subdistrict: '0' })).districts[0].adcode,
    ).toBe('330100')
    expect((await amap('/v3/config/district', { keywords: '330106' })).districts[0].name).toBe('西湖区')
    // LIKE wildcards in the word are plain characters
    expect(await amap('/v3/config/district', { keywords: '%' })).toMatchObject({
      ...OK,
      count: '0',
      districts: [],
    })
  })
})

describe('nearby places', () => {
  test('v5: nearest first within the radius, filtered by type family, with the v5 fields', async () => {
    // Two type families are joined with a bar. 中间餐厅, about 290 m away, would come second, but its
    // code 050000 is in neither family, so three places are left.
    const answer = await amap('/v5/place/around', {
      location: FIXTURE_CENTRE,
      poitype: '120000|100000',
      radius: '3000',
    })
    expect(answer).toMatchObject({ ...OK, count: '3' })
    expect(answer.pois.map((p: { name: string }) => p.name)).toEqual(['近处酒店', '中间大厦', '远处小区'])
    const [first] = answer.pois
    // Both sides are sorted, so the order of the fields is free but the set is exact: an extra
    // field fails as much as a missing one.
    expect(Object.keys(first).sort()).toEqual(
      [
        'id',
        'name',
        'location',
        'type',
        'typecode',
        'pname',
        'cityname',
        'adname',
        'address',
        'pcode',
        'citycode',
        'adcode',
        'distance',
      ].sort(),
    )
    expect(first).toMatchObject({
      id: 'B0TEST0001',
      typecode: '100105',
      adcode: '540102',
      location: '91.101,29.65',
    })
    // The distance is answered as text. A precision of -1 allows a difference of less than 5, so
    // 92.5 or 101 m would pass.
    expect(Number(first.distance)).toBeCloseTo(97, -1)
    // an empty address is the service's empty array
    expect(answer.pois[2].address).toEqual([])
  })

  test('the radius limits, a narrower type code narrows, and pages split the list', async () => {
    const near = await amap('/v5/place/around', { location: FIXTURE_CENTRE, types: '100000', radius: '1000' })
    expect(near.pois.map((p: { name: string }) => p.name)).toEqual(['近处酒店'])
    // A code ending in 00 stands for its group: 120200 takes in 120201, the office building, but
    // not 120302, the housing estate.
    const offices = await amap('/v5/place/around', { location: FIXTURE_CENTRE, types: '120200' })
    expect(offices.pois.map((p: { name: string }) => p.name)).toEqual(['中间大厦'])
    // Three places match and a page holds two, so page 2 has the third. In v5 the count is that of
    // the page, here 1; the v3 answer below counts the whole result.
    const second = await amap('/v5/place/around', {
      location: FIXTURE_CENTRE,
      types: '120000|100000',
      page_size: '2',
      page_num: '2',
    })
    expect(second).toMatchObject({ count: '1' })
    expect(second.pois[0].name).toBe('远处小区')
  })

  test('v3: count is the total, pages by offset and page, older field set with codes', async () => {
    // Here offset is the page size and not a number of places to skip: 2 of the 3 matches come
    // back, while count stays '3'.
    const answer = await amap('/v3/place/around', {
      show_fields: 'adcode',
      location: FIXTURE_CENTRE,
      types: '120000|100000',
      offset: '2',
      page: '1',
    })
    expect(answer).toMatchObject({ ...OK, count: '3', suggestion: { keywords: [], cities: [] } })
    expect(answer.pois).toHaveLength(2)
    // Fields with no value, such as tel and biz_type, are present as empty arrays.
    expect(answer.pois[0]).toMatchObject({
      id: 'B0TEST0001',
      name: '近处酒店',
      tel: [],
      biz_type: [],
      pname: '西藏自治区',
      cityname: '拉萨市',
      adname: '城关区',
      adcode: '540102',
    })
  })

  test('in a demo city the seeded places come nearest first', async () => {
    const answer = await amap('/v3/place/around', {
      location: '121.473700,31.230400',
      types: '120000|100000',
    })
    // Distances are turned into numbers first, as text would sort '1000' before '200'. Neither
    // offset nor page is sent, so 20 is the default page size.
    const distances = answer.pois.map((p: { distance: string }) => Number(p.distance))
    expect(distances.length).toBe(20)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(
      answer.pois.every(
        (p: { cityname: string; typecode: string }) => p.cityname === '上海市' && /^1[02]/.test(p.typecode),
      ),
    ).toBe(true)
  })

  // No number, one part, three parts, a longitude beyond 180 and an empty text.
  test.each(['abc', '121.47', '121.47,31.23,1', '200,31', ''])(
    'a malformed location %j is refused',
    async (location) => {
      const answer = await amap('/v5/place/around', { location })
      expect(answer.status).toBe('0')
      // Either code will do, since an empty location may count as malformed (20000) or as missing
      // (20001).
      expect(['20000', '20001']).toContain(answer.infocode)
    },
  )
})

describe('/v3/assistant/inputtips', () => {
  test('finds places of the city by name, with the tip fields', async () => {
    // The expected values come from a seeded row and not from fixed text, so the test still holds
    // when the seed data changes, as long as 杭州市 has places.
    const [place] = await s.db
      .selectFrom('place')
      .selectAll()
      .where('cityname', '=', '杭州市')
      .orderBy('id')
      .limit(1)
      .execute()
    const answer = await amap('/v3/assistant/inputtips', {
      keywords: place!.name,
      city: '330100',
      citylimit: 'true',
      datatype: 'poi',
    })
    expect(answer).toMatchObject(OK)
    expect(Number(answer.count)).toBe(answer.tips.length)
    // The district joins province, city and district names, and the location is built from the
    // row's own numbers, with no zeros added.
    expect(answer.tips[0]).toEqual({
      id: place!.poi_id,
      name: place!.name,
      district: `浙江省杭州市${place!.adname}`,
      adcode: place!.adcode,
      location: `${place!.longitude},${place!.latitude}`,
      address: place!.address,
      typecode: place!.typecode,
      city: [],
    })
  })

  test('citylimit keeps other cities out; a city name works like its code; nothing found is an empty list', async () => {
    const inBeijing = await amap('/v3/assistant/inputtips', {
      keywords: '酒店',
      city: '北京市',
      citylimit: 'true',
      datatype: 'poi',
    })
    // Checked first because every() is true for an empty list, so the next line alone would also
    // pass with no tips.
    expect(inBeijing.tips.length).toBeGreaterThan(0)
    expect(inBeijing.tips.every((t: { adcode: string }) => t.adcode.startsWith('1101'))).toBe(true)
    // A word that matches nothing is a success with an empty list; leaving out the keywords is an
    // error.
    const none = await amap('/v3/assistant/inputtips', {
      keywords: '不存在的地方',
      city: '310100',
      citylimit: 'true',
    })
    expect(none).toEqual({ ...OK, count: '0', tips: [] })
    const missing = await amap('/v3/assistant/inputtips', { city: '310100' })
    expect(missing).toMatchObject({ status: '0', infocode: '20001' })
  })
})

describe('/v3/geocode/regeo', () => {
  test('a seeded place in a municipality: city is an empty array, the place names the neighbourhood', async () => {
    // Type 120302 is a housing estate, so its name belongs in the neighbourhood and the building
    // stays empty.
    const place = await s.db
      .selectFrom('place')
      .selectAll()
      .where('cityname', '=', '上海市')
      .where('typecode', '=', '120302')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Asks for the exact coordinates of the place, so that it is the nearest one.
    const answer = await amap('/v3/geocode/regeo', { location: `${place.longitude},${place.latitude}` })
    expect(answer).toMatchObject(OK)
    const c = answer.regeocode.addressComponent
    expect(c).toMatchObject({
      country: '中国',
      province: '上海市',
      city: [],
      district: place.adname,
      adcode: place.adcode,
      citycode: '021',
      township: [],
      neighborhood: { name: place.name, type: place.type },
      building: { name: [], type: [] },
    })
    // Province, district, address and name follow each other. A municipality has no separate city,
    // so 上海市 is written once.
    expect(answer.regeocode.formatted_address).toBe(`上海市${place.adname}${place.address}${place.name}`)
  })

  test('a point in a province city names the city; a point at sea has empty values', async () => {
    const hangzhou = await amap('/v3/geocode/regeo', { location: '120.130194,30.259463' })
    expect(hangzhou.regeocode.addressComponent).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      citycode: '0571',
    })
    // The coordinates are well formed but lie far from any district, so the fields come back empty
    // where a malformed location would be refused.
    const sea = await amap('/v3/geocode/regeo', { location: '150.000000,20.000000' })
    expect(sea.regeocode.formatted_address).toEqual([])
    expect(sea.regeocode.addressComponent).toMatchObject({ province: [], city: [], district: [], adcode: [] })
  })

  test('a malformed location is the parameter error, a missing one the missing-parameter error', async () => {
    // Compared as a whole: an error answer has these three fields and no regeocode.
    expect(await amap('/v3/geocode/regeo', { location: 'abc' })).toEqual({
      status: '0',
      info: 'INVALID_PARAMS',
      infocode: '20000',
    })
    expect(await amap('/v3/geocode/regeo', {})).toEqual({
      status: '0',
      info: 'MISSING_REQUIRED_PARAMS',
      infocode: '20001',
    })
  })
})

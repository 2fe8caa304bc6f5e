import type { Db } from '../db'
import { districtCodesWithin, searchDistricts } from '../domain/districts'
import { flag, ok, orEmpty, parsePoint, required, text, type Answer } from './answer'
import { placesByText, type Place } from './places'

// "/v3/assistant/inputtips": places whose name or address holds the typed words, preferring (or, with
// `citylimit`, limited to) the city given by adcode, telephone area code or name.

const LIMIT = 10

/** "上海市浦东新区", "浙江省杭州市西湖区": a municipality is named once. */
const districtText = (p: Place) => (p.pname === p.cityname ? '' : p.pname) + p.cityname + p.adname

export async function inputTips(db: Db, query: unknown): Promise<Answer> {
  const keywords = required(query, 'keywords')
  const cityText = text(query, 'city')
  const location = text(query, 'location')
  const datatype = text(query, 'datatype') || 'all'
  const wantsPlaces = datatype.split('|').some((t) => t === 'all' || t === 'poi')
  const area = cityText ? (await searchDistricts(db, cityText))[0] : undefined
  const codes = area ? new Set(await districtCodesWithin(db, area)) : undefined
  const limited = flag(query, 'citylimit')
  const places = !wantsPlaces
    ? []
    : limited && cityText && !area
      ? []
      : await placesByText(db, keywords, {
          districts: limited && codes ? [...codes] : undefined,
          preferred: codes,
          // the point ranks only within a city, as on the service
          near: location && cityText ? parsePoint(location) : undefined,
          limit: LIMIT,
        })
  return ok({
    count: String(places.length),
    tips: places.map((p) => ({
      id: p.poi_id,
      name: p.name,
      district: districtText(p),
      adcode: p.adcode,
      location: `${p.longitude},${p.latitude}`,
      address: orEmpty(p.address),
      typecode: p.typecode,
      city: [],
    })),
  })
}

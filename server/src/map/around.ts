import type { Db } from '../db'
import { ok, orEmpty, parsePoint, required, text, whole, type Answer } from './answer'
import { placesAround, typeMatcher, type Found } from './places'

// "/v5/place/around" and "/v3/place/around": places within a radius of a point, nearest first. The two
// versions differ in parameter names, paging, what `count` counts and the fields of a place.

const DEFAULT_TYPES = '050000|070000|120000'
const DEFAULT_RADIUS = 5000
const MAX_RADIUS = 50_000
/** The service pages out about this many results of one query. */
const MAX_RESULTS = 200

async function search(db: Db, query: unknown): Promise<Found[]> {
  const centre = parsePoint(required(query, 'location'))
  const radius = whole(query, 'radius', DEFAULT_RADIUS, 0, MAX_RADIUS) || DEFAULT_RADIUS
  const keywords = text(query, 'keywords')
  // the service's key is `types`; some callers send the type codes as `poitype`
  const types = text(query, 'types') || text(query, 'poitype')
  return placesAround(db, centre, radius, {
    types: types || !keywords ? typeMatcher(types || DEFAULT_TYPES) : undefined,
    keywords,
    limit: MAX_RESULTS,
  })
}

export async function aroundV5(db: Db, query: unknown): Promise<Answer> {
  const found = await search(db, query)
  const size = whole(query, 'page_size', 10, 1, 25)
  const page = whole(query, 'page_num', 1, 1, 100)
  const shown = found.slice((page - 1) * size, page * size)
  return ok({
    count: String(shown.length),
    pois: shown.map(({ place: p, distance }) => ({
      address: orEmpty(p.address),
      distance: String(distance),
      pcode: p.pcode,
      adcode: p.adcode,
      pname: p.pname,
      cityname: p.cityname,
      type: p.type,
      typecode: p.typecode,
      adname: p.adname,
      citycode: p.citycode,
      name: p.name,
      location: `${p.longitude},${p.latitude}`,
      id: p.poi_id,
    })),
  })
}

export async function aroundV3(db: Db, query: unknown): Promise<Answer> {
  const found = await search(db, query)
  const size = whole(query, 'offset', 20, 1, 50)
  const page = whole(query, 'page', 1, 1, 100)
  const all = text(query, 'extensions') === 'all'
  const shown = found.slice((page - 1) * size, page * size)
  return ok({
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: shown.map(({ place: p, distance }) => ({
      id: p.poi_id,
      parent: [],
      name: p.name,
      type: p.type,
      typecode: p.typecode,
      biz_type: [],
      address: orEmpty(p.address),
      location: `${p.longitude},${p.latitude}`,
      tel: [],
      distance: String(distance),
      pname: p.pname,
      cityname: p.cityname,
      adname: p.adname,
      // documented as detail fields, but the service gives the codes with the base fields too
      pcode: p.pcode,
      citycode: p.citycode,
      adcode: p.adcode,
      ...(all
        ? {
            postcode: [],
            website: [],
            email: [],
            entr_location: [],
            exit_location: [],
            navi_poiid: [],
            gridcode: [],
            alias: [],
            parking_type: [],
            tag: [],
            indoor_map: '0',
            indoor_data: { cpid: [], floor: [], truefloor: [] },
            business_area: [],
            biz_ext: { rating: [], cost: [] },
            photos: [],
          }
        : {}),
    })),
  })
}

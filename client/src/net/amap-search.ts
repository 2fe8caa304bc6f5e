// The map service's searches of the location pages: places around a point, suggestions for typed text,
// the areas of a point. Apart from `amap`, which the start uses, so that their code comes with those pages.
import {
  amap,
  NEARBY_PLACE_TYPES,
  readPlace,
  records,
  record,
  withTexts,
  type Amap,
  type AmapAddressComponent,
  type AmapPlace,
  type AmapTip,
  type Reply,
} from './amap'

const TIP_TEXTS = ['id', 'name', 'district', 'adcode', 'location', 'address', 'typecode'] as const
export const readTip = (raw: Reply): AmapTip => withTexts(raw, TIP_TEXTS) as AmapTip

export function createAmapSearch(service: Pick<Amap, 'get'>) {
  return {
    /** Places around a point, the older search with the district code of each place. */
    async placesAround(location: string): Promise<AmapPlace[] | null> {
      const reply = await service.get('/v3/place/around', [
        ['show_fields', 'adcode'],
        ['location', location],
        ['types', NEARBY_PLACE_TYPES],
      ])
      return reply && records(reply.pois).map(readPlace)
    },

    /** Suggestions for typed text within a city (its adcode). */
    async inputTips(keywords: string, city: string): Promise<AmapTip[] | null> {
      const reply = await service.get('/v3/assistant/inputtips', [
        ['datatype', 'poi'],
        ['citylimit', 'true'],
        ['keywords', keywords],
        ['city', city],
      ])
      return reply && records(reply.tips).map(readTip)
    },

    /** The areas a point lies in. */
    async regeo(location: string): Promise<AmapAddressComponent | null> {
      const reply = await service.get('/v3/geocode/regeo', [['location', location]])
      if (!reply) return null
      const parts = withTexts(record(record(reply.regeocode).addressComponent), [
        'province',
        'city',
        'district',
        'adcode',
        'citycode',
      ] as const)
      return {
        province: parts.province,
        city: parts.city,
        district: parts.district,
        adcode: parts.adcode,
        citycode: parts.citycode,
      }
    },
  }
}

export type AmapSearch = ReturnType<typeof createAmapSearch>

export const amapSearch: AmapSearch = createAmapSearch(amap)

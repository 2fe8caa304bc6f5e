import type { Config } from '../../config'
import { lineage, parseCenter, type District } from '../../domain/districts'
import type { Db } from '../index'
import type { NewRow } from '../schema'
import { DEMO_CITIES, OTHER_CITIES, type CityPlan, type DistrictPlan } from './places/cities'
import * as words from './places/kinds'
import { inTransaction } from '../transaction'

// Residential compounds, office buildings and hotels around the demo cities, for the map service's
// nearby search, input tips and reverse geocoding. Drawn from a seeded generator, so every seed makes the
// same places.

const BATCH = 300

/** A small seeded generator (mulberry32), so that the demo data never depends on Math.random. */
export function seededRandom(seedText: string): () => number {
  let h = 2166136261
  for (const ch of seedText) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  let state = h >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Random = () => number
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!

function weighted<T extends { weight: number }>(random: Random, list: readonly T[]): T {
  let r = random() * list.reduce((s, e) => s + e.weight, 0)
  for (const e of list) if ((r -= e.weight) < 0) return e
  return list[list.length - 1]!
}

/** A point uniformly spread within `km` of a centre. */
function scatter(random: Random, centre: { longitude: number; latitude: number }, km: number) {
  const distance = km * Math.sqrt(random())
  const angle = random() * 2 * Math.PI
  const dLat = (distance * Math.sin(angle)) / 111.32
  const dLng = (distance * Math.cos(angle)) / (111.32 * Math.cos((centre.latitude * Math.PI) / 180))
  return { longitude: +(centre.longitude + dLng).toFixed(6), latitude: +(centre.latitude + dLat).toFixed(6) }
}

function placeName(random: Random, kind: words.PlaceKind, plan: DistrictPlan): string {
  const local = pick(random, plan.localNames)
  switch (kind) {
    case words.RESIDENTIAL:
      return (random() < 0.55 ? local : pick(random, words.HOME_STEMS)) + pick(random, words.HOME_SUFFIXES)
    case words.VILLA:
      return pick(random, words.HOME_STEMS) + pick(random, words.VILLA_SUFFIXES)
    case words.OFFICE:
    case words.MIXED_USE:
      return (random() < 0.6 ? local : pick(random, words.OFFICE_STEMS)) + pick(random, words.OFFICE_SUFFIXES)
    case words.PARK:
      return local + pick(random, words.PARK_SUFFIXES)
    case words.CHAIN_HOTEL:
      return `${pick(random, words.CHAIN_BRANDS)}(${local}店)`
    case words.FIVE_STAR:
      return `${local}${pick(random, words.LUXURY_BRANDS)}`
    default:
      return `${local}${pick(random, words.HOSTEL_BRANDS)}`
  }
}

function address(random: Random, kind: words.PlaceKind, plan: DistrictPlan, lanes: boolean): string {
  const street = pick(random, plan.streets)
  const number = 1 + Math.floor(random() * 1800)
  const home = kind === words.RESIDENTIAL || kind === words.VILLA
  return `${street}${number}${home && lanes ? '弄' : '号'}`
}

/** The province, city and district entries of each district code of the plans. */
export type DistrictLineage = Map<string, { province: District; city: District; district: District }>

/** The places of the plans; `lineages` gives names, codes and centres from the district table. */
export function generatePlaces(plans: CityPlan[], lineages: DistrictLineage): Array<NewRow<'place'>> {
  const places: Array<NewRow<'place'>> = []
  const ids = new Set<string>()
  for (const plan of plans) {
    const random = seededRandom(`places:${plan.adcode}`)
    const names = new Set<string>()
    for (let i = 0; i < plan.count; i++) {
      const districtPlan = weighted(random, plan.districts)
      const area = lineages.get(districtPlan.adcode)
      const centre = area && parseCenter(area.district.center)
      if (!area || !centre) throw new Error(`district ${districtPlan.adcode} is not in the district table`)
      const kind = weighted(random, words.KINDS)
      let name = placeName(random, kind, districtPlan)
      // names repeat in a city only as phases of one compound
      for (let tries = 0; names.has(name) && tries < 6; tries++) name = placeName(random, kind, districtPlan)
      if (names.has(name)) name = `${name}${pick(random, ['二期', '三期', '东区', '西区', '南区', '北区'])}`
      if (names.has(name)) continue
      names.add(name)
      let id: string
      do
        id = `B0${Math.floor(random() * 36 ** 8)
          .toString(36)
          .toUpperCase()
          .padStart(8, '0')}`
      while (ids.has(id))
      ids.add(id)
      const position = scatter(random, centre, districtPlan.spreadKm)
      places.push({
        poi_id: id,
        name,
        type: kind.type,
        typecode: kind.typecode,
        address: address(random, kind, districtPlan, plan.lanes ?? false),
        ...position,
        pname: area.province.name,
        // a municipality's places carry its name as the city, as the map service's place records do
        cityname: area.city.name,
        adname: area.district.name,
        pcode: area.province.adcode,
        citycode: area.district.citycode ?? area.city.citycode ?? '',
        adcode: area.district.adcode,
      })
    }
  }
  return places
}

async function lineages(db: Db, plans: CityPlan[]): Promise<DistrictLineage> {
  const map: DistrictLineage = new Map()
  for (const plan of plans)
    for (const { adcode } of plan.districts) {
      const [province, city, district] = await lineage(db, adcode)
      if (province?.level === 'province' && city?.level === 'city' && district?.level === 'district')
        map.set(adcode, { province, city, district })
    }
  return map
}

export const PLACE_PLANS = [...DEMO_CITIES, ...OTHER_CITIES]

/** Needs the district table (the districts step runs first). */
export async function run(db: Db, _config: Config): Promise<void> {
  const places = generatePlaces(PLACE_PLANS, await lineages(db, PLACE_PLANS))
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('place').execute()
    for (let i = 0; i < places.length; i += BATCH)
      await tx
        .insertInto('place')
        .values(places.slice(i, i + BATCH))
        .execute()
  })
}

import { sql } from 'kysely'
import type { Region } from '@shulan/contract'
import type { Db } from '../db'
import type { Row } from '../db/schema'

// The district tree: provinces, cities (the municipalities as a city of the same name below their
// province) and districts. Both the API and the map-service stand-in read it through here.

export type District = Row<'district'>

export const LEVELS = ['province', 'city', 'district'] as const
export type Level = (typeof LEVELS)[number]
const levelRank = (level: string) => LEVELS.indexOf(level as Level)

export const isLevel = (value: string): value is Level => (LEVELS as readonly string[]).includes(value)

export function toRegion(row: District): Region {
  return {
    adcode: row.adcode,
    name: row.name,
    center: row.center,
    level: row.level,
    ...(row.parent ? { parent: row.parent } : {}),
  }
}

const byCode = (db: Db) => db.selectFrom('district').selectAll().orderBy('adcode')

export const districtsAtLevel = (db: Db, level: Level): Promise<District[]> =>
  byCode(db).where('level', '=', level).execute()

export const childrenOf = (db: Db, adcodes: string[]): Promise<District[]> =>
  adcodes.length ? byCode(db).where('parent', 'in', adcodes).execute() : Promise.resolve([])

export const districtByCode = (db: Db, adcode: string): Promise<District | undefined> =>
  byCode(db).where('adcode', '=', adcode).executeTakeFirst()

/** The entry and its ancestors, the province first. */
export async function lineage(db: Db, adcode: string): Promise<District[]> {
  const chain: District[] = []
  let code: string | null = adcode
  // the tree is three levels deep; the bound keeps a broken parent link from looping
  for (let i = 0; i < 4 && code; i++) {
    const row = await districtByCode(db, code)
    if (!row) break
    chain.unshift(row)
    code = row.parent
  }
  return chain
}

/** A municipality's province and its one city share name and centre; the city is what the client wants. */
function preferCities(rows: District[]): District[] {
  const cityNames = new Set(rows.filter((r) => r.level === 'city').map((r) => r.name))
  return rows.filter((r) => !(r.level === 'province' && cityNames.has(r.name)))
}

const rank = (rows: District[]) =>
  [...rows].sort((a, b) => levelRank(a.level) - levelRank(b.level) || a.adcode.localeCompare(b.adcode))

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * Entries for a search word as the district look-up takes it: an adcode, a telephone area code, or a
 * name. An exact name wins; otherwise names that begin with the word ("上海" finds 上海市).
 */
export async function searchDistricts(db: Db, keywords: string): Promise<District[]> {
  const word = keywords.trim()
  if (!word) return []
  if (/^\d{6}$/.test(word)) {
    const row = await districtByCode(db, word)
    return row ? [row] : []
  }
  if (/^\d{3,4}$/.test(word))
    return byCode(db).where('citycode', '=', word).where('level', '=', 'city').execute()
  const exact = await byCode(db).where('name', '=', word).execute()
  if (exact.length) return rank(preferCities(exact))
  const prefix = await byCode(db)
    .where(sql<boolean>`name like ${escapeLike(word) + '%'} escape '\\'`)
    .execute()
  return rank(preferCities(prefix))
}

/** The district codes that lie in an area (an area without districts is its own only one). */
export async function districtCodesWithin(db: Db, area: District): Promise<string[]> {
  let level = [area]
  const leaves: string[] = []
  for (let depth = 0; depth < 3 && level.length; depth++) {
    const children = await childrenOf(
      db,
      level.map((r) => r.adcode),
    )
    const parents = new Set(children.map((c) => c.parent))
    for (const r of level) if (!parents.has(r.adcode)) leaves.push(r.adcode)
    level = children
  }
  leaves.push(...level.map((r) => r.adcode))
  return leaves
}

export const isMunicipality = (province: District | undefined) =>
  !!province && province.level === 'province' && /^(11|12|31|50)/.test(province.adcode)

export function parseCenter(center: string): { longitude: number; latitude: number } | null {
  const [lng, lat] = center.split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { longitude: lng!, latitude: lat! } : null
}

/*
 * Picks the matching entries, cuts them to one page, then hangs children under the shown nodes
 * only. The tree grows in place: `withChildren` returns nothing and fills the `districts` arrays
 * of the nodes it is given, so it must finish before the answer goes out.
 */
import type { Db } from '../db'
import { childrenOf, searchDistricts, type District } from '../domain/districts'
import { ok, orEmpty, whole, text, type Answer } from './answer'

// "/v3/config/district": entries found by name, adcode or telephone area code, each with `subdistrict`
// levels of children. Boundaries (extensions=all) are not kept, so no `polyline` is given.

const COUNTRY = {
  adcode: '100000',
  name: '中华人民共和国',
  center: '116.3683244,39.915085',
  level: 'country',
  parent: null,
  citycode: null,
} satisfies District

interface Node {
  citycode: string | never[]
  adcode: string
  name: string
  center: string
  level: string
  districts: Node[]
}

const node = (d: District): Node => ({
  citycode: orEmpty(d.citycode),
  adcode: d.adcode,
  name: d.name,
  center: d.center,
  level: d.level,
  districts: [],
})

/**
 * Breadth first, with one query per level instead of one per node; an empty level ends the loop
 * early.
 */
async function withChildren(db: Db, top: Node[], depth: number): Promise<void> {
  let level = top
  for (let i = 0; i < depth && level.length; i++) {
    // Provinces are selected by level, not by parent code, so they all go under this single node.
    const country = level.length === 1 && level[0]!.level === 'country'
    const children = country
      ? await db
          .selectFrom('district')
          .selectAll()
          .where('level', '=', 'province')
          .orderBy('adcode')
          .execute()
      : await childrenOf(
          db,
          level.map((n) => n.adcode),
        )
    const byParent = new Map(level.map((n) => [n.adcode, n]))
    const next: Node[] = []
    for (const child of children) {
      const parent = country ? level[0] : byParent.get(child.parent ?? '')
      const n = node(child)
      parent?.districts.push(n)
      next.push(n)
    }
    level = next
  }
}

export async function lookUpDistricts(db: Db, query: unknown): Promise<Answer> {
  const keywords = text(query, 'keywords')
  const depth = whole(query, 'subdistrict', 1, 0, 3)
  const page = whole(query, 'page', 1, 1, 1000)
  const offset = whole(query, 'offset', 20, 1, 100)
  const filter = text(query, 'filter')
  let found = keywords ? await searchDistricts(db, keywords) : [COUNTRY]
  // Only the first two digits count: "310115" keeps every code starting with 31. A filter that is
  // not six digits is ignored.
  if (filter && /^\d{6}$/.test(filter)) found = found.filter((d) => d.adcode.startsWith(filter.slice(0, 2)))
  const shown = found.slice((page - 1) * offset, page * offset).map(node)
  await withChildren(db, shown, depth)
  // `count` is the total before paging, so it can exceed the entries shown.
  return ok({
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    districts: shown,
  })
}

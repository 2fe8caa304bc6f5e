// The city list's start-up cost: building the pinyin converter's two indexes (a fresh copy of the
// module each run) and grouping every city of the district tree by initial, as the city page does when
// it opens. Medians of several runs; prints {"indexMs": ms, "groupMs": ms} as its last line.
import type { Region } from '@shulan/contract'
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { groupCities } from '../src/pages/location/cities'

const RUNS = 15
const converter = new URL('../src/common/pinyin/index.ts', import.meta.url).href

interface DistrictTable {
  columns: string[]
  rows: (string | null)[][]
}
const table = JSON.parse(
  readFileSync(new URL('../../server/src/db/data/districts.json', import.meta.url), 'utf8'),
) as DistrictTable
const col = (name: string) => table.columns.indexOf(name)
const cities: Region[] = table.rows
  .filter((row) => row[col('level')] === 'city')
  .map((row) => ({
    adcode: String(row[col('adcode')]),
    name: String(row[col('name')]),
    center: String(row[col('center')]),
    level: 'city',
  }))

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
const round = (ms: number) => Number(ms.toFixed(3))

const indexTimes: number[] = []
for (let run = 0; run < RUNS; run++) {
  // a distinct address gives a module instance whose indexes are not built yet
  const fresh = (await import(`${converter}?run=${run}`)) as typeof import('../src/common/pinyin')
  const start = performance.now()
  fresh.getHanzi('a')
  indexTimes.push(performance.now() - start)
}

const groupTimes: number[] = []
let grouped = 0
for (let run = 0; run < RUNS; run++) {
  // a list of its own each run: the page groups a list once and then remembers it
  const list = [...cities]
  const start = performance.now()
  const groups = groupCities(list)
  groupTimes.push(performance.now() - start)
  grouped = Object.values(groups).reduce((n, list) => n + list.length, 0)
}

console.log(
  JSON.stringify({
    indexMs: round(median(indexTimes)),
    groupMs: round(median(groupTimes)),
    cities: cities.length,
    grouped,
  }),
)

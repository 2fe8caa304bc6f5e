import { BlockList, isIP } from 'node:net'
import type { Config } from '../config'
import type { Db } from '../db'
import { childrenOf, lineage, parseCenter, searchDistricts } from '../domain/districts'
import { ok, refusals, MapRefusal, type Answer } from './answer'

// "/v3/ip": the city of a network address. The stand-in knows no public addresses; a loopback or
// private address (a phone on the same network as this server) is placed in the demo city.

const local = new BlockList()
for (const [net, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const) {
  local.addSubnet(net, prefix, 'ipv4')
  local.addSubnet(`::ffff:${net}`, 96 + prefix, 'ipv6')
}
local.addAddress('::1', 'ipv6')
local.addSubnet('fc00::', 7, 'ipv6')
local.addSubnet('fe80::', 10, 'ipv6')

export const isLocalAddress = (ip: string): boolean => {
  const family = isIP(ip)
  return family !== 0 && local.check(ip, family === 4 ? 'ipv4' : 'ipv6')
}

const UNKNOWN: Answer = ok({ province: [], city: [], adcode: [], rectangle: [] })

/** The bounding box of a city's district centres, with a margin, as "lng1,lat1;lng2,lat2". */
function rectangle(points: Array<{ longitude: number; latitude: number }>): string {
  const margin = 0.08
  const lngs = points.map((p) => p.longitude)
  const lats = points.map((p) => p.latitude)
  const f = (n: number) => n.toFixed(7)
  return (
    `${f(Math.min(...lngs) - margin)},${f(Math.min(...lats) - margin)};` +
    `${f(Math.max(...lngs) + margin)},${f(Math.max(...lats) + margin)}`
  )
}

export async function locateAddress(db: Db, config: Config, ip: string): Promise<Answer> {
  if (!isIP(ip)) throw new MapRefusal(refusals.invalidParams())
  if (!isLocalAddress(ip)) return UNKNOWN
  const city = (await searchDistricts(db, config.demoIpCity)).find((d) => d.level === 'city')
  if (!city) return UNKNOWN
  const [province] = await lineage(db, city.adcode)
  const centres = [city, ...(await childrenOf(db, [city.adcode]))]
    .map((d) => parseCenter(d.center))
    .filter((p) => p !== null)
  return ok({
    province: province?.name ?? city.name,
    city: city.name,
    adcode: city.adcode,
    rectangle: rectangle(centres),
  })
}

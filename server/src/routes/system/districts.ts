import type { FastifyInstance } from 'fastify'
import { childrenOf, districtsAtLevel, isLevel, toRegion, type District } from '../../domain/districts'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'

// Levels the tree knows of but holds no entries for: asking for them is no mistake, the answer is empty.
const EMPTY_LEVELS = new Set(['country', 'street'])

function atLevel(rows: District[], level: string | undefined): District[] {
  return level ? rows.filter((r) => r.level === level) : rows
}

function checkLevel(level: string): void {
  if (!isLevel(level) && !EMPTY_LEVELS.has(level)) throw fail.badRequest('不支持的区域级别', 'INVALID_LEVEL')
}

// The district tree, in code order (the client keeps the server's order).
export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getDistrictList', async ({ db, body }) => {
    const level = body.level?.trim() || undefined
    const parent = body.parent?.trim()
    if (level) checkLevel(level)
    if (parent) return atLevel(await childrenOf(db, [parent]), level).map(toRegion)
    if (level) return isLevel(level) ? (await districtsAtLevel(db, level)).map(toRegion) : []
    return (await districtsAtLevel(db, 'province')).map(toRegion)
  })

  operation(app, services, 'getDistrictListByLevel', async ({ db, param }) => {
    const level = String(param ?? '').trim()
    checkLevel(level)
    return isLevel(level) ? (await districtsAtLevel(db, level)).map(toRegion) : []
  })
}

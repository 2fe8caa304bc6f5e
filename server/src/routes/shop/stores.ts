/*
 * Answers the detail of one store, built from its row and the store category names.
 */
import type { FastifyInstance } from 'fastify'
import { storeCategoryNames, storeRecord } from '../../domain/catalogue-records'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'

export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getStoreDetailById', async ({ db, config, param }) => {
    const store = await db.selectFrom('store').selectAll().where('id', '=', param).executeTakeFirst()
    // Checked before the category names are read, so an unknown id costs one query only.
    if (!store) throw fail.notFound('店铺不存在')
    return storeRecord(config, store, await storeCategoryNames(db))
  })
}

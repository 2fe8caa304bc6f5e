/*
 * Serves articles from one table, either as a filtered page or singly by code. The page handler
 * derives both the total and the rows from one filtered query, so the two follow the same
 * conditions.
 */
import type { FastifyInstance } from 'fastify'
import { pageWindow } from '../../domain/catalogue'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'

// Articles and help entries.
export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getArticlePage', async ({ db, body }) => {
    const page = pageWindow(body.pageNumber, body.pageSize, { defaultSize: 20, max: 100 })
    // Query builders are immutable: where returns a new query, which has to be assigned back or
    // the filter is lost. This also lets the count and the page branch off the same base below.
    let query = db.selectFrom('article')
    if (body.categoryCode) query = query.where('category_code', '=', body.categoryCode)
    if (body.locale) query = query.where('locale', '=', body.locale)
    // The count has no limit, so it covers all matching rows. Ordering by id after sort gives rows
    // of equal sort a fixed order, which keeps them from moving between pages.
    const [count, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      query
        .select(['id', 'code', 'title', 'content', 'category_code'])
        .orderBy('sort')
        .orderBy('id')
        .limit(page.pageSize)
        .offset(page.offset)
        .execute(),
    ])
    return {
      records: rows.map((r) => ({
        id: r.id,
        code: r.code,
        title: r.title,
        content: r.content,
        categoryCode: r.category_code,
      })),
      total: Number(count?.n ?? 0),
      pageNumber: page.pageNumber,
      pageSize: page.pageSize,
    }
  })

  operation(app, services, 'getArticleDetailByCode', async ({ db, param }) => {
    const row = await db
      .selectFrom('article')
      .select(['id', 'code', 'title', 'content', 'category_code'])
      .where('code', '=', param)
      .executeTakeFirst()
    if (!row) throw fail.notFound('文章不存在')
    return {
      id: row.id,
      code: row.code,
      title: row.title,
      content: row.content,
      categoryCode: row.category_code,
    }
  })
}

/*
 * Lists the reviews of an item, store or teacher, and counts the tags they carry. Both operations
 * build their condition with `reviewsOf`, so they agree on which reviews are visible. The page can
 * be narrowed further by tags; the tag counts ignore such a choice.
 */
import type { FastifyInstance } from 'fastify'
import type { ExpressionBuilder } from 'kysely'
import { MAX_REVIEW_PAGE, pageWindow } from '../../domain/catalogue'
import { evaluateRecords } from '../../domain/catalogue-records'
import type { Database } from '../../db/schema'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'

interface ReviewTarget {
  productId?: number
  storeId?: number
  teacherId?: number
}

/** The reviews of one item, store or teacher that are shown: never the deleted ones. */
function reviewsOf(target: ReviewTarget) {
  // Compared with undefined, so an id of 0 still counts as a target. Throwing here refuses the
  // request before any query runs.
  if (target.productId === undefined && target.storeId === undefined && target.teacherId === undefined)
    throw fail.badRequest('请指定要查看评价的服务、店铺或技师')
  return (eb: ExpressionBuilder<Database, 'evaluate'>) => {
    // The conditions are joined with "and": product 5 with store 2 gives only reviews that belong
    // to both. Columns carry the table name because the tag query joins other tables.
    const conditions = [eb('evaluate.deleted', '=', 0)]
    if (target.productId !== undefined) conditions.push(eb('evaluate.product_id', '=', target.productId))
    if (target.storeId !== undefined) conditions.push(eb('evaluate.store_id', '=', target.storeId))
    if (target.teacherId !== undefined) conditions.push(eb('evaluate.teacher_id', '=', target.teacherId))
    return eb.and(conditions)
  }
}

export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getProductEvalutePage', async ({ db, config, body }) => {
    const target = reviewsOf(body)
    // the service detail sends page/size, the store and teacher pages pageNumber/pageSize
    const page = pageWindow(body.pageNumber ?? body.page, body.pageSize ?? body.size, {
      defaultSize: 10,
      max: MAX_REVIEW_PAGE,
    })
    const tagIds = body.tagIds ?? []
    let query = db.selectFrom('evaluate').where(target)
    // One of the chosen tags is enough. With tags [3, 8], a review linked to both is still listed
    // and counted once, where a join would give it twice.
    if (tagIds.length)
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('evaluate_tag_link')
            .select('evaluate_tag_link.evaluate_id')
            .whereRef('evaluate_tag_link.evaluate_id', '=', 'evaluate.id')
            .where('evaluate_tag_link.lov_value_id', 'in', tagIds),
        ),
      )
    // Both queries grow from the same filtered builder, so the total fits the pages. The id
    // settles equal dates, which keeps rows from moving between pages.
    const [count, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      query
        .selectAll('evaluate')
        .orderBy('evaluate.create_date', 'desc')
        .orderBy('evaluate.id', 'desc')
        .limit(page.pageSize)
        .offset(page.offset)
        .execute(),
    ])
    return {
      records: await evaluateRecords(db, config, rows),
      total: Number(count?.n ?? 0),
      pageNumber: page.pageNumber,
      pageSize: page.pageSize,
    }
  })

  operation(app, services, 'getProductEvaluteTag', async ({ db, body }) => {
    const target = reviewsOf(body)
    // A review with two tags adds one to each, so the counts can sum to more than the number of
    // reviews.
    const rows = await db
      .selectFrom('evaluate')
      .innerJoin('evaluate_tag_link', 'evaluate_tag_link.evaluate_id', 'evaluate.id')
      .innerJoin('lov_value', 'lov_value.id', 'evaluate_tag_link.lov_value_id')
      .where(target)
      .select((eb) => ['lov_value.id', 'lov_value.name', eb.fn.countAll<number>().as('count')])
      .groupBy(['lov_value.id', 'lov_value.name'])
      .orderBy('count', 'desc')
      .orderBy('lov_value.id')
      .execute()
    // The type argument of `countAll` converts nothing at run time, and drivers may return counts
    // as text, hence `Number`.
    return rows.map((r) => ({ id: r.id, name: r.name, count: Number(r.count) }))
  })
}

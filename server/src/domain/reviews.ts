/*
 * Lets a member review one line of an order, page through the reviews written, and take one back,
 * while the averages stored on the product and the teacher follow. Input is checked without the
 * database first, then against the order line and the known tags, and only then does a transaction
 * begin. Inside it the order changes state, the review and its tag links are written, and the
 * averages are recomputed from the rows. Deletion flags the row and runs the same recomputation.
 */
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { fail } from '../http/errors'
import { moveOrderIn, ORDER_NOT_FOUND } from './orders'
import { trimText } from './text'
import { nowIso } from './time'
import { inTransaction } from '../db/transaction'

// The member's reviews of finished orders. A review moves its order to "USER_EVALUATE" and counts in the
// scores of the item and the teacher until the member deletes it.

export const REVIEW_NOT_FOUND = '评价不存在'
export const REVIEW_TAG_LIST = 'EVALUATE_TAG_MASSAGE'
/**
 * Both bounds are inclusive and count characters after trimming. The refusal texts in checkReview
 * spell out 10 and 300, so they must change together with these constants.
 */
export const CONTENT_MIN = 10
export const CONTENT_MAX = 300
const MAX_IMAGES = 30

export interface ReviewInput {
  content?: string
  images?: string[]
  orderDetailId: number
  score: number
  sid?: number
  tagLovItemIds?: number[]
}

/** Picture addresses must be web addresses: they are shown to every visitor of the item. */
const isWebAddress = (url: unknown): url is string => {
  if (typeof url !== 'string' || url.length > 1000) return false
  try {
    // The constructor throws on relative or malformed text, which the catch turns into false. The
    // protocol test then rejects well-formed addresses of other schemes, such as "data:" or
    // "javascript:".
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:'
  } catch {
    return false
  }
}

function checkReview(input: ReviewInput) {
  if (!Number.isInteger(input.score) || input.score < 1 || input.score > 5)
    throw fail.badRequest('请选择评分')
  const content = trimText(input.content)
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
  // where `.length` would give two.
  const length = [...content].length
  // Empty content passes, since a score alone makes a review; 1 to 9 characters are refused and 10
  // is accepted.
  if (length > 0 && length < CONTENT_MIN) throw fail.badRequest('请至少输入10个字符')
  if (length > CONTENT_MAX) throw fail.badRequest('评论字数不可大于300字')
  const images = input.images ?? []
  if (images.length > MAX_IMAGES) throw fail.badRequest(`最多上传${MAX_IMAGES}张图片`)
  if (!images.every(isWebAddress)) throw fail.badRequest('图片地址无效，请重新上传')
  // Duplicates go here because evaluateOrder compares the number of tags with the number of rows
  // found: [3, 3, 7] becomes [3, 7] and needs two rows.
  return { content, images, tagIds: [...new Set(input.tagLovItemIds ?? [])] }
}

/** Recomputes the stored scores of an item and a teacher from their reviews that still stand. */
async function refreshScores(db: Db, productId: number, teacherId: number | null) {
  const average = async (column: 'product_id' | 'teacher_id', id: number) => {
    const row = await db
      .selectFrom('evaluate')
      .select((eb) => eb.fn.avg<number>('score').as('average'))
      .where(column, '=', id)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    // AVG over no rows gives null, which is passed on as null and not as a score of 0. Otherwise
    // two decimals are kept: scores 5, 5 and 4 average 4.666…, and 467 / 100 gives 4.67.
    return row?.average === null || row?.average === undefined
      ? null
      : Math.round(Number(row.average) * 100) / 100
  }
  const productScore = await average('product_id', productId)
  if (productScore !== null)
    await db.updateTable('product').set({ score: productScore }).where('id', '=', productId).execute()
  // An order line may have no teacher; then only the product's average is refreshed.
  if (teacherId !== null) {
    const teacherScore = await average('teacher_id', teacherId)
    if (teacherScore !== null)
      await db.updateTable('teacher').set({ score: teacherScore }).where('id', '=', teacherId).execute()
  }
}

/** Stores the review of an order line of the member and moves the order to "USER_EVALUATE". */
export async function evaluateOrder(db: Db, memberId: number, input: ReviewInput): Promise<number> {
  const { content, images, tagIds } = checkReview(input)
  // The join ties the line to the member, so a line of someone else's order gets the same
  // not-found answer as one that doesn't exist.
  const line = await db
    .selectFrom('order_detail')
    .innerJoin('order', 'order.id', 'order_detail.order_id')
    .selectAll('order_detail')
    .where('order_detail.id', '=', input.orderDetailId)
    .where('order.member_id', '=', memberId)
    .where('order.deleted', '=', 0)
    .executeTakeFirst()
  if (!line) throw fail.notFound(ORDER_NOT_FOUND)
  if (input.sid !== undefined && input.sid !== line.sku_id) throw fail.badRequest('评价的规格与订单不符')
  if (tagIds.length > 0) {
    const known = await db
      .selectFrom('lov_value')
      .select('id')
      .where('lov_code', '=', REVIEW_TAG_LIST)
      .where('id', 'in', tagIds)
      .execute()
    // Fewer rows than distinct ids means that at least one id is unknown or belongs to another
    // list.
    if (known.length !== tagIds.length) throw fail.badRequest('评价标签无效，请重新选择')
  }
  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('order')
      .selectAll()
      .where('id', '=', line.order_id)
      .executeTakeFirstOrThrow()
    // The move comes before the insert, so when it throws no review is written.
    await moveOrderIn(trx, order, 'evaluate', 'member')
    const review = await trx
      .insertInto('evaluate')
      .values({
        member_id: memberId,
        order_id: order.id,
        order_detail_id: line.id,
        product_id: line.product_id,
        sku_id: line.sku_id,
        store_id: order.store_id,
        teacher_id: line.teacher_id,
        score: input.score,
        content,
        image_urls: JSON.stringify(images),
        specs_names: line.specs_names,
        create_date: nowIso(),
        deleted: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (tagIds.length > 0)
      await trx
        .insertInto('evaluate_tag_link')
        .values(tagIds.map((id) => ({ evaluate_id: review.id, lov_value_id: id })))
        .execute()
    // Must follow the insert and use `trx`, so that the average includes the new score.
    await refreshScores(trx, line.product_id, line.teacher_id)
    return review.id
  })
}

/** A page of the member's reviews, newest first. */
export async function memberReviewPage(db: Db, memberId: number, offset: number, limit: number) {
  // Kysely builders are immutable, so the page and the count each extend this shared filter
  // without affecting the other.
  const base = db.selectFrom('evaluate').where('member_id', '=', memberId).where('deleted', '=', 0)
  const [rows, count] = await Promise.all([
    base
      .selectAll()
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
  ])
  return { rows: rows as Row<'evaluate'>[], total: Number(count?.n ?? 0) }
}

/** Deletes one of the member's reviews; it stops counting in the scores. */
export async function deleteReview(db: Db, memberId: number, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // A review already deleted is not matched, so deleting it twice ends in not-found.
    const review = await trx
      .selectFrom('evaluate')
      .selectAll()
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (!review) throw fail.notFound(REVIEW_NOT_FOUND)
    // The flag has to be set before refreshScores runs, because that reads only rows with
    // `deleted` 0.
    await trx.updateTable('evaluate').set({ deleted: 1 }).where('id', '=', id).execute()
    await refreshScores(trx, review.product_id, review.teacher_id)
  })
}

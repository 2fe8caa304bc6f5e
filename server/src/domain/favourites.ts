import type { FavouriteTarget, Store, Teacher } from '@shulan/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import { fail } from '../http/errors'
import { ACTIVE_TEACHER, storeCategoryNames, storeRecord, teacherRecords } from './catalogue-records'
import { nowIso } from './time'

// The teachers and stores a member keeps, newest first. A teacher who left stays in the list until the
// member takes them out, but is not shown; a store is shown while it exists.

/** Whether the target exists for a member to keep: an active teacher, or a store. */
async function targetExists(db: Db, type: FavouriteTarget, id: number): Promise<boolean> {
  const row =
    type === 'TEACHER'
      ? await db
          .selectFrom('teacher')
          .select('id')
          .where('id', '=', id)
          .where('status', '=', ACTIVE_TEACHER)
          .executeTakeFirst()
      : await db.selectFrom('store').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

/** Keeps a teacher or store; keeping one twice is no error. */
export async function addFavourite(db: Db, memberId: number, type: FavouriteTarget, id: number) {
  if (!(await targetExists(db, type, id)))
    throw fail.notFound(type === 'TEACHER' ? '技师不存在' : '店铺不存在')
  await db
    .insertInto('favourite')
    .values({ member_id: memberId, target_type: type, target_id: id, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['member_id', 'target_type', 'target_id']).doNothing())
    .execute()
}

/** Takes a teacher or store out of the member's favourites; one not there is no error. */
export async function removeFavourite(db: Db, memberId: number, type: FavouriteTarget, id: number) {
  await db
    .deleteFrom('favourite')
    .where('member_id', '=', memberId)
    .where('target_type', '=', type)
    .where('target_id', '=', id)
    .execute()
}

export async function isFavourite(db: Db, memberId: number, type: FavouriteTarget, id: number) {
  const row = await db
    .selectFrom('favourite')
    .select('id')
    .where('member_id', '=', memberId)
    .where('target_type', '=', type)
    .where('target_id', '=', id)
    .executeTakeFirst()
  return row !== undefined
}

/** A page of the member's favourite teachers that are still active, newest first. */
export async function favouriteTeacherPage(
  db: Db,
  config: Config,
  memberId: number,
  offset: number,
  limit: number,
): Promise<{ records: Teacher[]; total: number }> {
  const base = db
    .selectFrom('favourite')
    .innerJoin('teacher', 'teacher.id', 'favourite.target_id')
    .where('favourite.member_id', '=', memberId)
    .where('favourite.target_type', '=', 'TEACHER')
    .where('teacher.status', '=', ACTIVE_TEACHER)
  const [rows, count] = await Promise.all([
    base
      .selectAll('teacher')
      .orderBy('favourite.created_at', 'desc')
      .orderBy('favourite.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
  ])
  return { records: await teacherRecords(db, config, rows), total: Number(count?.n ?? 0) }
}

/** A page of the member's favourite stores, newest first. */
export async function favouriteStorePage(
  db: Db,
  config: Config,
  memberId: number,
  offset: number,
  limit: number,
): Promise<{ records: Store[]; total: number }> {
  const base = db
    .selectFrom('favourite')
    .innerJoin('store', 'store.id', 'favourite.target_id')
    .where('favourite.member_id', '=', memberId)
    .where('favourite.target_type', '=', 'STORE')
  const [rows, count, names] = await Promise.all([
    base
      .selectAll('store')
      .orderBy('favourite.created_at', 'desc')
      .orderBy('favourite.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    storeCategoryNames(db),
  ])
  return { records: rows.map((s) => storeRecord(config, s, names)), total: Number(count?.n ?? 0) }
}

/*
 * Finds the newest app version for a platform, the values of a list, and the advertisements for a
 * position with an optional city. Each operation reads its tables directly and shapes the rows
 * itself, with no state kept between requests.
 */
import { compareVersions } from '@shulan/contract'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { inArea } from '../../domain/area'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'

// Lists of values, advertisements and app versions.
export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'checkUpdate', async ({ db, body }) => {
    const platform = body.platformType.trim().toUpperCase()
    let query = db.selectFrom('app_version').selectAll().where('platform_type', '=', platform)
    const appid = Number(body.appid)
    // The empty string is excluded by name because `Number('')` is 0, which would pass as an
    // integer. Text such as 'abc' becomes NaN and adds no filter, so all versions of the platform
    // compete.
    if (body.appid !== undefined && body.appid !== '' && Number.isInteger(appid))
      query = query.where('appid', '=', appid)
    const rows = await query.execute()
    // Sorted here because plain text order would put '1.10.0' before '1.9.0'. Equal versions fall
    // back to the later creation time.
    const newest = rows.sort(
      (a, b) => compareVersions(b.version, a.version) || b.created_at.localeCompare(a.created_at),
    )[0]
    if (!newest) throw fail.notFound('暂无该平台的版本信息')
    return {
      platformType: newest.platform_type,
      version: newest.version,
      downloadUrl: newest.download_url,
      updateContent: newest.update_content,
      isCompelUpdate: newest.is_compel_update === 1,
    }
  })

  operation(app, services, 'getLovValueList', async ({ db, body }) => {
    if (!body.lovCode) return []
    return db
      .selectFrom('lov_value')
      .select(['id', 'name', 'code'])
      .where('lov_code', '=', body.lovCode)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  })

  operation(app, services, 'getAdList', async ({ db, body }) => {
    // A blank city becomes '', which counts as no city: only positions without one are then
    // returned.
    const city = body.cityAdcode?.trim()
    // the city's own positions first, then those shown everywhere
    const positions = await db
      .selectFrom('ad_position')
      .selectAll()
      .where('position', '=', body.position)
      .where((eb) =>
        city
          ? eb.or([eb('city_adcode', 'is', null), inArea(city, sql.ref('city_adcode'), null)])
          : eb('city_adcode', 'is', null),
      )
      .orderBy(sql`case when city_adcode is null then 1 else 0 end`)
      .orderBy('id')
      .execute()
    // Leaves early so that the next query never gets an empty `in` list.
    if (positions.length === 0) return []
    const ads = await db
      .selectFrom('advertisement')
      .select(['id', 'ad_position_id', 'cover', 'type', 'path', 'name'])
      .where(
        'ad_position_id',
        'in',
        positions.map((p) => p.id),
      )
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // Filtering keeps the sort order of the query, and a position without advertisements stays in
    // the answer with an empty list.
    return positions.map((p) => ({
      id: p.id,
      position: p.position,
      name: p.name,
      advertisements: ads
        .filter((a) => a.ad_position_id === p.id)
        .map(({ id, cover, type, path, name }) => ({ id, cover, type, path, name })),
    }))
  })
}

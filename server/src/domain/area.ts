import { sql, type Expression, type SqlBool } from 'kysely'

// Which stores (and their teachers and banners) belong to an area code that a screen sends: the client
// sends the current city's code, but a district or province code must also work, because the city list
// holds a few province-level entries (the municipalities' parents, for instance).

const SIX_DIGITS = /^\d{6}$/

/** A province code ends with "0000" ("310000"); its cities share its first two digits. */
export const isProvinceCode = (code: string): boolean => SIX_DIGITS.test(code) && code.endsWith('0000')

export interface AreaOf {
  cityAdcode: string | null
  districtAdcode?: string | null
}

/** True when area code `code` covers a place with the given city and district codes. */
export function areaMatches(code: string, place: AreaOf): boolean {
  if (!code) return false
  if (code === place.cityAdcode || code === place.districtAdcode) return true
  return isProvinceCode(code) && !!place.cityAdcode && place.cityAdcode.startsWith(code.slice(0, 2))
}

/**
 * The same rule as a SQL condition over two columns. `code` only ever travels as a parameter; the
 * prefix is taken from a code that has been checked to be six digits, so it carries no LIKE wildcard.
 */
export function inArea(
  code: string,
  cityColumn: Expression<string | null>,
  districtColumn: Expression<string | null> | null,
): Expression<SqlBool> {
  const parts = [sql<SqlBool>`${cityColumn} = ${code}`]
  if (districtColumn) parts.push(sql<SqlBool>`${districtColumn} = ${code}`)
  if (isProvinceCode(code)) parts.push(sql<SqlBool>`${cityColumn} like ${code.slice(0, 2) + '%'}`)
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`
}

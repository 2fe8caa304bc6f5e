import type { Config } from '../config'
import type { Db } from '../db'
import { jsonList } from '../domain/catalogue'
import { formatDateTime } from '../domain/time'

// The inbox of the members' complaints, newest first, for the page and the JSON API alike.

export interface ConsoleComplaint {
  id: number
  member: string
  title: string
  remark: string
  description: string
  /** `own`: on this server's image host, so the page shows it; any other address is only named. */
  pictures: Array<{ url: string; own: boolean }>
  createdAt: string
}

export interface ComplaintPage {
  records: ConsoleComplaint[]
  total: number
  pageNumber: number
  pageSize: number
}

export const COMPLAINT_PAGE_SIZE = 20
export const COMPLAINT_PAGE_MAX = 100

/** Pictures served here: a path of this server, or an address under its public address. */
export const isOwnPicture = (config: Config, url: string) =>
  /^\/[^/\\]/.test(url) || url.startsWith(`${config.publicUrl}/`)

export async function consoleComplaints(
  db: Db,
  config: Config,
  pageNumber = 1,
  pageSize = COMPLAINT_PAGE_SIZE,
): Promise<ComplaintPage> {
  const size = Math.min(Math.max(1, pageSize), COMPLAINT_PAGE_MAX)
  const number = Math.max(1, pageNumber)
  const [rows, count] = await Promise.all([
    db
      .selectFrom('feedback')
      .leftJoin('member', 'member.id', 'feedback.member_id')
      .selectAll('feedback')
      .select(['member.cellphone', 'member.nickname'])
      .orderBy('feedback.created_at', 'desc')
      .orderBy('feedback.id', 'desc')
      .limit(size)
      .offset((number - 1) * size)
      .execute(),
    db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    records: rows.map((r) => ({
      id: r.id,
      member: r.cellphone ? `${r.nickname ?? ''} ${r.cellphone}`.trim() : `会员 ${r.member_id}`,
      title: r.title,
      remark: r.remark,
      description: r.description,
      pictures: jsonList<string>(r.image_urls)
        .filter((u): u is string => typeof u === 'string')
        .map((url) => ({ url, own: isOwnPicture(config, url) })),
      createdAt: formatDateTime(r.created_at, config.timeZone),
    })),
    total: Number(count.n),
    pageNumber: number,
    pageSize: size,
  }
}

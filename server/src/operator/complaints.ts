import type { Config } from '../config'
import type { Db } from '../db'
import { jsonList, pageWindow } from '../domain/catalogue'
import { formatDateTime } from '../domain/time'
import type { ConsolePage } from './data'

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

export type ComplaintPage = ConsolePage<ConsoleComplaint>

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
  const page = pageWindow(pageNumber, pageSize, { defaultSize: COMPLAINT_PAGE_SIZE, max: COMPLAINT_PAGE_MAX })
  const [rows, count] = await Promise.all([
    db
      .selectFrom('feedback')
      .leftJoin('member', 'member.id', 'feedback.member_id')
      .selectAll('feedback')
      .select(['member.cellphone', 'member.nickname'])
      .orderBy('feedback.created_at', 'desc')
      .orderBy('feedback.id', 'desc')
      .limit(page.pageSize)
      .offset(page.offset)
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
    pageNumber: page.pageNumber,
    pageSize: page.pageSize,
  }
}

/*
 * Sends member writes through a test server's HTTP routes and checks when they are refused: after
 * a number of writes, after a day's worth of uploaded bytes, or when free disk space falls below a
 * reserve. Each of the three groups starts its own server with the settings it needs and registers
 * members to get their tokens. The disk tests run in order on one server, since the free space it
 * sees comes from a shared variable that the first test leaves above the reserve for the second.
 */
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db'
import { isPostgres } from '../src/db/dialect'
import { MEMBER_WRITE_LIMITS } from '../src/plugins/rate-limits'
import { UPLOAD_BYTES_PER_DAY } from '../src/routes/attachment/upload'
import { operations, type OperationName } from '@shulan/contract'
import { createTestServer, loginWithPassword, newMember, type TestServer } from './helpers'
import { answerOf, api, apiRaw } from './api'

// What one member may write: budgets per member, and nothing new while the disk is nearly full.

const complaint = { title: '服务不好', description: '技师迟到了半小时。', imageUrls: [] }
const address = {
  province: '上海市',
  city: '上海市',
  district: '徐汇区',
  address: '徐家汇',
  contacts: '王五',
  mobile: '13611112222',
  longitude: '121.43',
  latitude: '31.19',
}
const MB = 1024 * 1024

/** Makes every write of a login time fail, as a full disk would. */
async function refuseLoginTimes(db: Db) {
  if (!isPostgres(db)) {
    // UPDATE OF limits the trigger to statements that set last_login_time, so other updates of a
    // member still succeed. SQLite lets the trigger body raise the error itself, so no function is
    // needed here.
    await sql`CREATE TRIGGER no_login_time BEFORE UPDATE OF last_login_time ON member
      BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`.execute(db)
    return
  }
  // A PostgreSQL trigger can only call a function, so this must exist before the trigger below.
  // The clean-up drops the trigger but leaves the function, and OR REPLACE lets the helper run
  // again on the same database.
  await sql`CREATE OR REPLACE FUNCTION disk_full() RETURNS trigger AS $$
    BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'; END $$ LANGUAGE plpgsql`.execute(
    db,
  )
  await sql`CREATE TRIGGER no_login_time BEFORE UPDATE OF last_login_time ON member
    FOR EACH ROW EXECUTE FUNCTION disk_full()`.execute(db)
}

describe('write budgets per member', () => {
  let s: TestServer
  let a: string
  let b: string
  beforeAll(async () => {
    // Only this group asks for rate limiting; the other two leave the setting out.
    s = await createTestServer({ config: { rateLimit: true } })
    a = await newMember(s, '13680000001')
    b = await newMember(s, '13680000002')
  })
  afterAll(() => s.close())

  // the caller's network address is the request's own here
  const from = async (ip: string, name: 'feedback' | 'updateAddress', body: unknown, token: string) =>
    answerOf(
      name,
      await s.app.inject({
        method: 'POST',
        url: `/api${operations[name].path}`,
        remoteAddress: ip,
        headers: { 'x-auth-token': `Bearer ${token}` },
        payload: body as object,
      }),
    )

  // Both rows write as member a. The second row still needs its full number of accepted writes
  // after the first has used up the complaints, so the two budgets must be counted apart.
  it.each([
    ['complaints', 'feedback', complaint, MEMBER_WRITE_LIMITS.feedback.max],
    ['addresses', 'updateAddress', address, MEMBER_WRITE_LIMITS.address.max],
  ] as const)(
    'stops %s of one member at the budget, from any address, and not the others',
    async (_n, name, body, max) => {
      for (let i = 0; i < max; i++)
        expect((await from(`10.0.${i >> 8}.${i & 255}`, name, body, a)).http).toBe(200)
      // The loop stays within 10.0.x.x, so this address has sent nothing before and the refusal
      // can only follow the member.
      expect(await from('10.9.9.9', name, body, a)).toMatchObject({
        http: 429,
        code: 'TOO_MANY_REQUESTS',
        message: expect.stringMatching(/^操作太频繁/),
      })
      // Member a wrote from this same address at i = 1, which must not count against b.
      expect((await from('10.0.0.1', name, body, b)).http).toBe(200)
    },
  )
})

describe('the daily upload budget', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await createTestServer()
  })
  afterAll(() => s.close())

  const upload = async (token: string) => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a8' } })
      .png()
      .toBuffer()
    // The multipart body is put together by hand. Its delimiter is "--" plus the boundary x named
    // in the content-type header, the empty line ends the part's headers, and "--x--" closes the
    // body; changing the boundary means changing all of these.
    const head = '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'
    const res = await s.app.inject({
      method: 'PUT',
      url: '/api/v1/attachment/upload',
      headers: { 'x-auth-token': `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=x' },
      payload: Buffer.concat([Buffer.from(head), png, Buffer.from('\r\n--x--\r\n')]),
    })
    return answerOf('uploadAttachment', res)
  }
  // Stores only a row that claims a size, so a whole day's budget is used without sending that
  // many bytes. The sha256 is no real hash, just the member id and time, which keeps the rows of
  // one member distinct.
  const uploaded = (memberId: number, size: number, at: Date) =>
    s.db
      .insertInto('attachment')
      .values({
        sha256: `${memberId}-${at.getTime()}`,
        mime: 'image/png',
        size,
        file: 'x.png',
        member_id: memberId,
        created_at: at.toISOString(),
      })
      .execute()

  it('stops a member whose uploads of the last day reach it, and no one else', async () => {
    const full = await newMember(s, '13680000004')
    const other = await newMember(s, '13680000005')
    const id = async (cellphone: string) =>
      (
        await s.db
          .selectFrom('member')
          .select('id')
          .where('cellphone', '=', cellphone)
          .executeTakeFirstOrThrow()
      ).id
    // a day and a minute ago: no longer counted
    await uploaded(await id('13680000004'), UPLOAD_BYTES_PER_DAY, new Date(Date.now() - 86_460_000))
    // Had the old row counted, the sum would already equal the budget and this upload would get
    // the 429 expected further down.
    expect((await upload(full)).http).toBe(200)
    await uploaded(await id('13680000004'), UPLOAD_BYTES_PER_DAY, new Date())
    expect(await upload(full)).toMatchObject({
      http: 429,
      code: 'UPLOAD_BUDGET',
      message: '今天上传的图片已经很多了，请明天再试',
    })
    expect((await upload(other)).http).toBe(200)
  })
})

describe('a nearly full disk', () => {
  let s: TestServer
  let token: string
  // The server's freeSpace callback reads this variable at each call, so a test changes the disk
  // by assigning to it. It starts far above the reserve of 100 MB, which leaves room for
  // registering the member.
  let free = 1024 * MB
  beforeAll(async () => {
    s = await createTestServer({
      config: { diskReserveBytes: 100 * MB },
      freeSpace: async () => free,
    })
    token = await newMember(s, '13680000003')
  })
  afterAll(() => s.close())

  const writes = (): Array<[string, OperationName, unknown]> => [
    ['a complaint', 'feedback', complaint],
    ['an address', 'updateAddress', address],
    ['a profile', 'updateUser', { nickname: '岚' }],
  ]

  it('refuses new content with a clear message, and takes it again once there is room', async () => {
    // One MB below the reserve; the later 101 MB is one above it. The exact boundary of 100 MB is
    // not tried.
    free = 99 * MB
    const feedbackRows = async () => (await s.db.selectFrom('feedback').select('id').execute()).length
    const before = await feedbackRows()
    for (const [name, operation, body] of writes())
      expect(await apiRaw(s.app, operation, body, token), name).toMatchObject({
        http: 507,
        code: 'INSUFFICIENT_STORAGE',
        message: '服务器存储空间不足，暂时无法保存，请稍后再试',
      })
    // The file content is two letters and no PNG, yet 507 is expected, so lack of space must be
    // reported ahead of any complaint about the image.
    const upload = await s.app.inject({
      method: 'PUT',
      url: '/api/v1/attachment/upload',
      headers: { 'x-auth-token': `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxx\r\n--x--\r\n',
    })
    expect(answerOf('uploadAttachment', upload).http).toBe(507)
    // The status alone would not show that the complaint was turned away before its row was
    // inserted.
    expect(await feedbackRows()).toBe(before)

    // reading and logging in go on
    expect((await api(s.app, 'getMemberMe', undefined, token)).http).toBe(200)
    await loginWithPassword(s, '13680000003')

    free = 101 * MB
    for (const [name, operation, body] of writes())
      expect((await apiRaw(s.app, operation, body, token)).http, name).toBe(200)
  })

  it('logs in when the login time cannot be written', async () => {
    // Free space is at 101 MB since the previous test, so only the trigger stands in the way of
    // the login.
    await refuseLoginTimes(s.db)
    try {
      const fresh = await loginWithPassword(s, '13680000003')
      expect((await api(s.app, 'getMemberMe', undefined, fresh)).http).toBe(200)
    } finally {
      // The trigger must go even when the test fails, or later logins on this server would hit it
      // too. PostgreSQL names triggers per table and needs ON member, while SQLite's DROP TRIGGER
      // takes no table.
      await (
        isPostgres(s.db) ? sql`DROP TRIGGER no_login_time ON member` : sql`DROP TRIGGER no_login_time`
      ).execute(s.db)
    }
  })
})

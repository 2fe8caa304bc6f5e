/*
 * Runs member sign-up, login, write-off, seeding and table dropping against a PostgreSQL database
 * inside the test process. The first three tests share one server and stay apart by using
 * different phone numbers. The last builds its own, since it drops every table.
 */
import { PGlite } from '@electric-sql/pglite'
import { Kysely } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as members from '../src/db/seed/members'
import { dropAllTables, migrate } from '../src/db'
import { isPostgres } from '../src/db/dialect'
import type { Database } from '../src/db/schema'
import { createTestServer, loginWithPassword, newMember, requestCode, type TestServer } from './helpers'
import { api } from './api'

// The same migrations and queries on PostgreSQL, through the embedded PGlite.

let s: TestServer
beforeAll(async () => {
  // Without a data directory PGlite keeps everything in memory, so each run starts empty.
  const db = new Kysely<Database>({ dialect: new PGliteDialect(new PGlite()) })
  s = await createTestServer({ db })
})
afterAll(() => s.close())

describe('on PostgreSQL', () => {
  it('runs on the PostgreSQL dialect', () => {
    // Guards the other tests, which would prove nothing about PostgreSQL if the server ignored the
    // db passed in.
    expect(isPostgres(s.db)).toBe(true)
  })

  it('registers, logs in and reads the member', async () => {
    const token = await newMember(s, '13670000000')
    const r = await api(s.app, 'getMemberMe', undefined, token)
    expect(r).toMatchObject({ http: 200, payload: { cellphone: '13670000000', lastLoginIp: '127.0.0.1' } })
    const changed = await api(
      s.app,
      'updateUser',
      { ...r.payload, nickname: '岚', birthdate: '1990-01-01' },
      token,
    )
    // A bare date comes back with midnight added.
    expect(changed.payload).toMatchObject({ nickname: '岚', birthdate: '1990-01-01 00:00:00' })
  })

  it('counts codes and raises token versions', async () => {
    await requestCode(s, '13670000001')
    expect(await api(s.app, 'sendCaptcha', { cellphone: '13670000001' })).toMatchObject({
      code: 'SMS_TOO_FREQUENT',
    })
    const token = await newMember(s, '13670000002')
    expect((await api(s.app, 'userWriteOff', undefined, token)).http).toBe(200)
    // The token is the one that worked for the write-off, now refused.
    expect(await api(s.app, 'getMemberMe', undefined, token)).toMatchObject({
      code: 'JWT_TOKEN_INVALID',
    })
  })

  it('seeds the members and drops every table again', async () => {
    const db = new Kysely<Database>({ dialect: new PGliteDialect(new PGlite()) })
    const t = await createTestServer({ db, config: { demoMemberPassword: 'Demo1234' } })
    try {
      await members.run(t.db, t.config)
      await loginWithPassword(t, '13900139000', 'Demo1234')
      await dropAllTables(t.db)
      // Kysely's own migration tables count too: if they survived, migrate would take its
      // migrations as already applied and create nothing.
      const left = await t.db.introspection.getTables({ withInternalKyselyTables: true })
      expect(left).toEqual([])
      await migrate(t.db)
      expect(await t.db.selectFrom('member').selectAll().execute()).toEqual([])
    } finally {
      await t.close()
    }
  })
})

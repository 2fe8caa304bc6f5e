import { run as seedCatalogue } from '../src/db/seed/catalogue'
import { createTestServer, type TestServer } from './helpers'

/**
 * A server with the catalogue seeded, and reviewer members when no other step has made them, so that
 * these tests depend on the catalogue's own seed only.
 */
export async function createCatalogueServer(): Promise<TestServer> {
  const server = await createTestServer()
  const { db, config } = server
  const members = await db.selectFrom('member').select('id').limit(1).execute()
  if (members.length === 0)
    await db
      .insertInto('member')
      .values(
        Array.from({ length: 32 }, (_, i) => ({
          cellphone: `1380000${String(i + 1).padStart(4, '0')}`,
          password_hash: 'x',
          nickname: `会员${i + 1}`,
          avatar: `${config.publicUrl}/img/seed/avatar/${i + 1}.jpg`,
          invite_code: `INV${i + 1}`,
          register_time: new Date().toISOString(),
          status: 'ACTIVE',
          token_version: 0,
        })),
      )
      .execute()
  await seedCatalogue(db, config)
  return server
}

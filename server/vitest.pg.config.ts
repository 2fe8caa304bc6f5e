import { defineProject } from 'vitest/config'
import base from './vitest.config.ts'

// The server tests again, on the PostgreSQL server of TEST_DATABASE_URL (see test/helpers.ts). Tests that
// never open the test database (rules, start-up settings, image work, their own SQLite file) would only
// run twice.
export default defineProject({
  test: {
    ...base.test,
    name: 'server-pg',
    env: { SHULAN_TEST_DB: 'postgres' },
    include: ['test/**/*.test.ts'],
    exclude: [
      'test/domain/**',
      'test/startup.test.ts',
      'test/production.test.ts',
      'test/backup.test.ts',
      'test/image-work.test.ts',
    ],
  },
})

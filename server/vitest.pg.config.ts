import { defineProject } from 'vitest/config'
import base from './vitest.config.ts'

// The server tests again, on the PostgreSQL server of TEST_DATABASE_URL (see test/helpers.ts).
export default defineProject({
  test: { ...base.test, name: 'server-pg', env: { SHULAN_TEST_DB: 'postgres' } },
})

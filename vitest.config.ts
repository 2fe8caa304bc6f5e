import { defineConfig } from 'vitest/config'

// One run for every workspace: logic and components in happy-dom, the server in node, and the server
// once more on PostgreSQL when a test server is given (`npm test` starts one where it can).
export default defineConfig({
  test: {
    projects: [
      'contract',
      'client',
      'server',
      ...(process.env.TEST_DATABASE_URL ? ['server/vitest.pg.config.ts'] : []),
    ],
  },
})

import { defineConfig } from 'vitest/config'

// One run for every workspace and the install scripts: logic and components in happy-dom, the server and the
// scripts in node, and the server once more on PostgreSQL when a test server is given (`npm test` starts one
// where it can).
export default defineConfig({
  test: {
    projects: [
      'contract',
      'client',
      'server',
      { test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.mjs'] } },
      ...(process.env.TEST_DATABASE_URL ? ['server/vitest.pg.config.ts'] : []),
    ],
  },
})

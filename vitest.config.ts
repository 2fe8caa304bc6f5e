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
      {
        // they start ESLint, Node and the servers' own processes: slow to start on a busy machine
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.mjs'],
          testTimeout: 60_000,
        },
      },
      ...(process.env.TEST_DATABASE_URL ? ['server/vitest.pg.config.ts'] : []),
    ],
  },
})

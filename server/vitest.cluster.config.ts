import { defineConfig } from 'vitest/config'

// The cluster test (`npm run test:cluster`): PostgreSQL, Redis, three compiled instances and nginx from
// Debian's packages, started for the test and stopped after it.
export default defineConfig({
  test: {
    name: 'cluster',
    root: new URL('.', import.meta.url).pathname,
    environment: 'node',
    include: ['cluster/**/*.test.ts'],
    testTimeout: 300_000,
    hookTimeout: 600_000,
  },
})

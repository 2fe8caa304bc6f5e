import { defineConfig } from 'vitest/config'

// One run for every workspace: logic and components in happy-dom, the server in node.
export default defineConfig({
  test: {
    projects: ['contract', 'client', 'server'],
  },
})

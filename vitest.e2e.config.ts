import { defineConfig } from 'vitest/config'

// End-to-end tests: real host, emulator and Chromium, one file at a time, in real time.
// Run through "npm run test:e2e", which puts them in the isolated network.
export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
})

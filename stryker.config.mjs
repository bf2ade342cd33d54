// Mutation testing of the core modules: `npm run mutate`. It finds tests that stay green when
// the code they are named for is broken; it sets no score to reach. Not part of `npm test`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vite.config.ts' },
  coverageAnalysis: 'perTest',
  // The machine is shared.
  concurrency: 4,
  mutate: [
    'src/libs/TelvanoScanner.ts',
    'src/libs/storage.ts',
    'src/store/**/*.ts',
    'src/views/Home.vue',
    'src/platform/**/*.ts',
    'host/requestChecks.ts',
    'host/connection.ts',
    'host/services/files.ts',
    'host/services/udp.ts',
    'host/services/http.ts',
    '!**/*.spec.ts',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
}

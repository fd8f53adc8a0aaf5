// Mutation testing of the pure modules and the journal's screen code against their tests:
// `npm run mutate`.
// Slow (minutes); not part of `npm test`. The report lands in reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'src/lib/**/*.ts',
    'src/printing/receiptBuilder.ts',
    'src/printing/receiptLayouts.ts',
    'src/printing/logo.ts',
    'src/printing/printerPath.ts',
    'src/store/preferenceStore.ts',
    'src/store/encryptedStore.ts',
    'src/store/sessionValues.ts',
    'src/services/replies.ts',
    'src/services/paymentEnd.ts',
    'src/store/paymentJournalStore.ts',
    'src/store/collectionLedgerStore.ts',
    'src/pages/collectionSubmission.ts',
    '!**/*.test.ts',
    '!**/*.test.tsx',
  ],
  ignorePatterns: ['android', 'docs', 'e2e', 'dist', 'test-results', 'playwright-report'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  coverageAnalysis: 'perTest',
  concurrency: 6,
  timeoutMS: 20000,
};

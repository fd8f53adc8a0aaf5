import { defineConfig } from 'vitest/config';
import base from './vite.config';

// The unit tests of the pure modules, for `npm run mutate`, and the screen tests that guard the
// journal (they run against the test server on 127.0.0.1); no browser test.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'src/lib/**/*.test.ts',
      'src/printing/receiptBuilder.test.ts',
      'src/printing/receiptLayouts.test.ts',
      'src/printing/logo.test.ts',
      'src/printing/printerPath.test.ts',
      'src/store/preferenceStore.test.ts',
      'src/store/storeGrowth.test.ts',
      'src/store/damagedStore.test.tsx',
      'src/store/sessionValues.test.tsx',
      'src/services/replies.test.ts',
      'src/services/paymentEnd.test.ts',
      'src/store/paymentJournalStore.test.ts',
      'src/store/collectionLedgerStore.test.ts',
      'src/pages/collectionSubmission.test.ts',
      'src/pages/paymentPage.outcome.test.tsx',
      'src/pages/smartPrepaidRecharge.test.tsx',
      'src/pages/homePage.test.tsx',
    ],
  },
});

import { defineConfig } from 'vitest/config';
import base from './vite.config';

// The unit tests of the pure modules, for `npm run mutate`: no screen, server or browser test.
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
    ],
  },
});

import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium-path';

// The stores' contract cases against the real IndexedDB stores, in Debian's headless Chromium:
// jsdom's fake-indexeddb is not the browser's.
export default defineConfig({
  cacheDir: '.angular/cache/vitest-browser',
  // Known up front: a dependency found mid-run reloads the page under the tests.
  optimizeDeps: { include: ['@angular/core', 'idb-keyval'] },
  test: {
    include: ['src/**/*.chromium.ts'],
    globals: true,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS } }),
      instances: [{ browser: 'chromium' }],
    },
  },
});

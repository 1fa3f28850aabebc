import { defineConfig } from 'vitest/config';
import { DEFAULT_BUILD_SETTINGS, defineFor } from './build-settings.ts';
import { screenTable } from './build/screen-table.ts';

export default defineConfig({
  define: defineFor(DEFAULT_BUILD_SETTINGS),
  // The screen registry fixed into the app's code, as the build does.
  plugins: [screenTable()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['app/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts', '*.test.ts'], testTimeout: 20_000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          // A set-up that builds the app shares the machine with every other browser test: over a
          // minute and a half seen under load.
          hookTimeout: 300_000,
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';

// Browser tests: the built client and the reference server, driven through Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    // A browser test that fails once is run again, so a slow moment of a shared machine does not fail
    // the build; one that fails twice fails it.
    retry: 1,
    env: { TZ: 'Europe/Amsterdam' },
    allowOnly: false,
  },
});

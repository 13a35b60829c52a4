/*
 * Runs the tests in forked Node processes under one fixed time zone, so local times match across
 * machines.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['App/**/*.test.ts', 'server/**/*.test.ts', 'wire/**/*.test.ts', 'plugins/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    env: { TZ: 'Europe/Amsterdam' },
    allowOnly: false,
  },
});

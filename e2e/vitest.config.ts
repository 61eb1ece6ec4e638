import { defineConfig } from 'vitest/config';

// Journeys drive a real Chromium against the real server: one file at a time,
// each with its own server and fresh database.
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['journeys/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});

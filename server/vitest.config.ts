import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/global-setup.ts'],
    // Each file builds its own app on its own database, so files may run side by side.
    fileParallelism: true,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});

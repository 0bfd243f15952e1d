import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['sandbox/**/*.test.ts'],
    // Password hashing in the fixtures and the concurrency tests take a moment on a slow machine.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});

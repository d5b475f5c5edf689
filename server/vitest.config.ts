import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The layer rules of the lint config guard the server's layers too, so their test runs here.
    include: ['server/**/*.test.ts', 'eslint.config.test.mjs'],
    environment: 'node',
    passWithNoTests: true,
  },
});

import { defineConfig } from 'vitest/config';

// The app's unit tests run beside builds, servers and browsers on shared machines. Vitest's 5 s
// default made a test's first case (which pays for compiling its components) fail under load
// although nothing was wrong; the timeout only stops a test that hangs, so it is generous.
export default defineConfig({
  test: {
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

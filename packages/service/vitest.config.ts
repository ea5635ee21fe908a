import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    // Set-up hooks that start face workers load the detection model: some 3.5 s on an idle core, and
    // over 10 s (the default) while the other test files load the machine.
    hookTimeout: 60000,
    env: { TZ: 'UTC' },
  },
});

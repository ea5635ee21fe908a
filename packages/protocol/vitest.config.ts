/*
 * Has Vitest run the `.test.ts` files at any depth under `test`, in Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'protocol', environment: 'node', include: ['test/**/*.test.ts'] },
});

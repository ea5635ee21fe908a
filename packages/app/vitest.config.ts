/*
 * Runs the app's tests in happy-dom with the client build's compile-time settings, and in UTC so
 * dates don't depend on the machine.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { clientSettingsDefine } from './build/settings_define.ts';

export default defineConfig({
  plugins: [react()],
  define: clientSettingsDefine(),
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 15000,
    env: { TZ: 'UTC' },
  },
});

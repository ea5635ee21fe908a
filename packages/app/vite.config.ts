/*
 * Builds the client into dist and, in development, serves it with the service's paths proxied to a
 * local port. Client settings enter twice: APP_NAME goes to the consent first-paint plugin, and
 * the full set becomes compile-time constants.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { clientSettings, clientSettingsDefine } from './build/settings_define.ts';
import { consentFirstPaint } from './build/first_paint.ts';
import { precompress } from './build/precompress.ts';
import { firstScreenChunks } from './build/first_screen_chunks.ts';

// The dev server forwards the service's paths to the local service started beside it.
const servicePort = process.env.LUMORA_SERVICE_PORT ?? '8080';
const proxied = ['/api', '/report', '/lumora', '/files', '/thirdparty', '/dev', '/healthz'];

export default defineConfig({
  plugins: [
    react(),
    consentFirstPaint(clientSettings().APP_NAME ?? ''),
    firstScreenChunks([
      { name: 'main', roots: ['src/main.tsx'], outside: ['src/boot.ts'] },
      {
        name: 'tab_bar_page',
        roots: ['src/feature/pages/tab_bar_page.tsx', 'src/http/http_request.ts', 'src/http/http_manager.ts'],
        outside: ['src/boot.ts', 'src/main.tsx', 'src/feature/pages/webview_page.tsx'],
      },
    ]),
    precompress(),
  ],
  define: clientSettingsDefine(),
  base: '/',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, `http://127.0.0.1:${servicePort}`])),
  },
});

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { clientSettings, clientSettingsDefine } from './build/settings_define.ts';
import { consentFirstPaint } from './build/first_paint.ts';
import { precompress } from './build/precompress.ts';
import { firstScreenChunks } from './build/first_screen_chunks.ts';
import { checkNativeServiceUrls } from './build/native_build.ts';

const here = dirname(fileURLToPath(import.meta.url));

// The dev server forwards the service's paths to the local service started beside it.
const servicePort = process.env.LUMORA_SERVICE_PORT ?? '8080';
const proxied = ['/api', '/report', '/lumora', '/files', '/thirdparty', '/dev', '/healthz'];

/** `vite build --mode native` builds the client for the Android host. */
export const NATIVE_MODE = 'native';

/** Installable, with the app shell, pictures and list answers kept by our own worker. */
function offlineClient(settings: Record<string, string>): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: join(here, 'src', 'worker'),
    filename: 'service_worker.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The icons are in the precache already, through the patterns below.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: settings.APP_NAME,
      short_name: settings.DEFAULT_DISPLAY_NAME,
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/assets/icons/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,webp,gif,webmanifest}'],
      // The guide video is fetched when it is played; the .br and .gz twins are the server's business.
      globIgnores: ['**/*.br', '**/*.gz', 'assets/video/**'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // Only names that carry their content's hash are taken as they are; the packaged pictures keep
      // their names across versions and are checked by revision.
      dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
    },
  });
}

export default defineConfig(({ mode }) => {
  const settings = clientSettings();
  const native = mode === NATIVE_MODE;
  if (native) checkNativeServiceUrls(settings);
  return {
    plugins: [
      react(),
      consentFirstPaint(settings.APP_NAME ?? ''),
      firstScreenChunks([
        { name: 'main', roots: ['src/main.tsx'], outside: ['src/boot.ts'] },
        {
          name: 'tab_bar_page',
          roots: [
            'src/feature/pages/tab_bar_page.tsx',
            'src/http/http_request.ts',
            'src/http/http_manager.ts',
          ],
          outside: ['src/boot.ts', 'src/main.tsx', 'src/feature/pages/webview_page.tsx'],
        },
      ]),
      // The Android host serves the client from the device: no worker there.
      native ? null : offlineClient(settings),
      precompress(),
    ],
    define: clientSettingsDefine(),
    base: '/',
    build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
    server: {
      proxy: Object.fromEntries(proxied.map((p) => [p, `http://127.0.0.1:${servicePort}`])),
    },
  };
});

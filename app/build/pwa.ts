// The installable web app: manifest, icons and the Workbox service worker, plus the security
// headers it is served with. Only the app's own build uses these (not its unit tests).
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BRAND_COLOR, PWA_ICONS } from './appIcons.mjs';
import { HEADERS_FILE, securityHeadersPlugin } from './securityHeaders.ts';

/** Renders the manifest's icons from the app's drawing into the build. */
function pwaIcons(): Plugin {
  return {
    name: 'zentavo-pwa-icons',
    apply: 'build',
    async generateBundle() {
      for (const icon of PWA_ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: await icon.render() });
    },
  };
}

export function webAppPlugins(): PluginOption[] {
  return [
    pwaIcons(),
    securityHeadersPlugin(),
    VitePWA({
      // A new version waits for the user's consent (ui/update/UpdatePrompt).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Zentavo',
        short_name: 'Zentavo',
        description: 'Personal expense tracker',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_COLOR,
        background_color: BRAND_COLOR,
        icons: PWA_ICONS.filter((i) => i.purpose).map((i) => ({
          src: `/${i.file}`,
          sizes: `${i.size}x${i.size}`,
          type: 'image/png',
          purpose: i.purpose,
        })),
      },
      workbox: {
        // The app shell, every code chunk and worker, the fonts (woff2 is all a browser that
        // runs service workers loads) and SQLite's WASM file.
        globPatterns: ['**/*.{html,js,css,woff2,wasm,svg,png}'],
        globIgnores: [HEADERS_FILE, '**/*.map'],
        // The WASM file and the main chunk are larger than Workbox's default limit of 2 MiB.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // Backend, identity and everything cross-origin go straight to the network.
        runtimeCaching: [],
      },
    }),
  ];
}

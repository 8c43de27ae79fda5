import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appAliases } from './build/aliases.ts';
import { appPlugins } from './build/plugins.ts';
import { webAppPlugins } from './build/pwa.ts';

export default defineConfig({
  plugins: [react(), ...appPlugins(), ...webAppPlugins()],
  resolve: { alias: appAliases },
  // The SQLite WASM build ships its own worker and .wasm file; pre-bundling would break their URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
});

import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
// With extensions, as Vite's native config loader will need them.
import { contentServerPlugin } from './tools/build/content_server.js';
import { cspPlugin } from './tools/build/csp.js';
import { checkSettings } from './tools/build/settings.js';
import { serviceWorkerPlugin } from './tools/build/service_worker.js';
import { startPreloadPlugin } from './tools/build/start_preload.js';
import { startScreenPlugin } from './tools/build/start_screen.js';
import { webManifestPlugin } from './tools/build/web_manifest.js';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkSettings(env, command === 'build' && mode === 'production');
  return {
    plugins: [
      react(),
      contentServerPlugin(),
      webManifestPlugin(),
      startPreloadPlugin(),
      startScreenPlugin(),
      // After the plugins that write index.html: it hashes the inline scripts they leave.
      cspPlugin(),
      serviceWorkerPlugin(),
    ],
    build: { target: 'es2022', sourcemap: false },
  };
});

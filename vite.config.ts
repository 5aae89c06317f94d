import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './scripts/compile_hints_plugin.ts';
import { inlineEntryCss } from './scripts/inline_css_plugin.ts';
import { precompress } from './scripts/precompress_plugin.ts';
import { serviceWorker } from './scripts/sw_plugin.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  // `npm run dev` forwards the club server's path to the demo server.
  const devServer = env.DEV_API_TARGET ?? 'http://localhost:8080';
  return {
    plugins: [
      react(),
      compileHints(),
      inlineEntryCss(),
      // VITE_BUILD_ID names the build (a release, a commit) in the worker and the diagnostics.
      serviceWorker({ apiUrl: env.VITE_SERVER_URL || '/vl', buildId: env.VITE_BUILD_ID }),
      precompress(),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      assetsInlineLimit: 0,
    },
    server: {
      proxy: {
        '/vl': { target: devServer, changeOrigin: true },
      },
    },
  };
});

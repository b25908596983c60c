import { readdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { releaseBuildError } from './src/app/release-settings.ts';

// Pages under test-pages/ mount components and services for the browser tests.
// They are built only when QUENOMA_TEST_PAGES=1 (the browser tests' second build), never into the
// shipped app.
function testPages(): Record<string, string> {
  if (process.env.QUENOMA_TEST_PAGES !== '1') return {};
  const dir = path.resolve(import.meta.dirname, 'test-pages');
  const pages: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.html')) pages[`test-${name.slice(0, -5)}`] = path.join(dir, name);
  }
  return pages;
}

// The ring test tool's page is built only with VITE_RING_TEST_TOOL=1 (the
// tool's own build and the test pages' build), never into the shipped app.
function ringTestPage(): Record<string, string> {
  if (process.env.VITE_RING_TEST_TOOL !== '1') return {};
  return { 'ring-test': path.resolve(import.meta.dirname, 'ring-test.html') };
}

function appModuleSideEffects(id: string): boolean {
  const file = id.split(path.sep).join('/');
  if (!file.includes('/src/') || file.includes('/node_modules/')) return true;
  return /(\/index\.tsx?|routes\.tsx|\.css|\/main\.tsx?|\/entry\.ts|worker\.ts)$/.test(file.split('?')[0]!);
}

const config = {
  plugins: [react()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
    // Pictures and animations are files of their own, fetched when a page shows
    // them: inlined, every small icon of every page would ride in the entry chunk.
    assetsInlineLimit: (file: string) => (file.split(path.sep).join('/').includes('/src/assets/') ? false : undefined),
    rollupOptions: {
      input: { main: path.resolve(import.meta.dirname, 'index.html'), ...testPages(), ...ringTestPage() },
      // The app's own modules run nothing on import except the route tables, the
      // barrels that import them, the styles and the entries: the rest is kept
      // only when used, so the lazy pages and services stay out of the entry chunk.
      treeshake: { moduleSideEffects: appModuleSideEffects },
    },
  },
  css: {
    modules: {
      localsConvention: 'camelCaseOnly',
    },
  },
} satisfies UserConfig;

// A release build (production mode) must be given the cloud's address and the
// analytics keys; the start, test and benchmark scripts build in the mode
// "standin" with the local stand-in's address instead.
export default defineConfig(({ command, mode }) => {
  const stop = releaseBuildError(command, mode, loadEnv(mode, import.meta.dirname, 'VITE_'));
  if (stop) throw new Error(stop);
  return config;
});

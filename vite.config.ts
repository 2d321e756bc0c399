import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { clientSettings } from './config/settings.mjs';

const settings = clientSettings();

// `npm run dev`: the client with hot reload, and every backend address passed on to the reference
// backend started beside it (`npm run serve`), so the page talks to one origin as it does in production.
const devBackend = process.env.KITHWISE_DEV_BACKEND || `http://localhost:${process.env.PORT || 4000}`;
const BACKEND_PATHS = ['/local', '/uploads', '/push', '/parents', '/camera', '/blog_posts.json', '/wp-content'];

export default defineConfig({
  plugins: [react()],
  define: {
    __KITHWISE_SETTINGS__: JSON.stringify(settings),
  },
  server: {
    proxy: Object.fromEntries(BACKEND_PATHS.map((prefix) => [prefix, { target: devBackend }])),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
      {
        extends: true,
        test: {
          // Real Chromium against the built client and the reference backend, started once.
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 240_000,
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { clientSettings } from './config/settings.mjs';

const settings = clientSettings();

export default defineConfig({
  plugins: [react()],
  define: {
    __KITHWISE_SETTINGS__: JSON.stringify(settings),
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
    ],
  },
});

import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  cacheDir: '.vite-cache',
  resolve: { alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // Debug lines of a passing test are noise; a failing test still shows its own.
    silent: 'passed-only',
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@ionic/core', 'ionicons'] } },
    testTimeout: 20000,
    restoreMocks: true,
  },
});

import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  cacheDir: '.vite-cache',
  resolve: { alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@ionic/core', 'ionicons'] } },
    testTimeout: 20000,
    restoreMocks: true,
  },
});

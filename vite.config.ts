import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { ionicTreeShaking } from './scripts/ionic-tree-shaking.ts';

export default defineConfig({
  plugins: [react(), ionicTreeShaking()],
  cacheDir: '.vite-cache',
  resolve: { alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1' },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { ionicPerComponent } from './scripts/ionic-per-component.ts';
import { ionicTreeShaking } from './scripts/ionic-tree-shaking.ts';
import { ioniconsPerIcon } from './scripts/ionicons-per-icon.ts';
import { materialTheme } from './scripts/material-theme.ts';

// The stand-ins' builds add development entries (dev/*.html); `npm run build` never ships them.
const devEntries = process.env.QE_DEV_ENTRIES === '1';
const input = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [ioniconsPerIcon(), ionicPerComponent(), react(), ionicTreeShaking(), materialTheme()],
  cacheDir: '.vite-cache',
  resolve: { alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      ...(devEntries ? { input: { main: input('./index.html'), drive: input('./dev/drive.html'), screens: input('./dev/screens.html') } } : {}),
      // The drive screen's chunk is compiled whole while it streams in, behind the loading veil:
      // compiled lazily, its stick and command code would be compiled by the player's first touch.
      output: { postBanner: (chunk) => (chunk.name === 'drive_page' ? '//# allFunctionsCalledOnLoad' : '') },
    },
  },
  server: { host: '127.0.0.1' },
});

// Only this type is taken from the CLI (the host's project runs it); the CLI
// stays on 7, whose releases still run on the Node.js 20 this project supports.
import type { CapacitorConfig } from '@capacitor/cli';

// What the host Android application is built with (`npx cap sync android`
// in the host's project, with this bundle's `npm run build` output).
const config: CapacitorConfig = {
  appId: 'cn.yulangu.app',
  appName: '驭岚谷',
  webDir: 'dist',
  server: {
    // The page's origin in the host's web view: https://localhost, never the backend's.
    androidScheme: 'https',
  },
  android: {
    // The official plugins the app calls; the host's own (channels, sockets,
    // system bars, the real-time engine) are registered by the host itself.
    includePlugins: ['@capacitor/app', '@capacitor/filesystem', '@capacitor/preferences'],
  },
  plugins: {
    // The app calls the native HTTP and cookie store itself; a page's own
    // fetch and document.cookie stay the browser's.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;

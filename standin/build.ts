import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { builtInChatbotAddress } from './backend/routes/customer_service';
import { publicBucketBase } from './backend/routes/oss';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app for a backend host into `outDir`, with the development
 * entries of dev/; avatars are read from the stand-in store through that
 * backend, and the built-in chatbot is the backend's own chat page.
 */
export async function buildApp(backendHost: string, outDir: string, extra: Record<string, string> = {}): Promise<void> {
  const previous = { ...process.env };
  Object.assign(process.env, {
    VITE_BACKEND_HOST: backendHost,
    VITE_AVATAR_PUBLIC_BASE: publicBucketBase(`http://${backendHost}`),
    VITE_CHATBOT_URL: builtInChatbotAddress(`http://${backendHost}`),
    QE_DEV_ENTRIES: '1',
    ...extra,
  });
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = previous;
  }
}

/** Builds the stand-in host's page script to `outDir/host.js`. */
export async function buildHostScript(outDir: string): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: join(root, 'standin/host/page.ts'), formats: ['es'], fileName: () => 'host.js' },
    },
  });
}

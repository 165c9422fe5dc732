import type { ReactNode } from 'react';
import { debugLog } from '#/utils/log';
import { navigator, type RouteOptions } from './navigator';
import { showSnackBar } from './snack_bar';

/**
 * Loads a screen's chunk, then pushes it and answers what it closes with. A
 * chunk that cannot be loaded (the connection dropped, a new release replaced
 * it) shows a snack bar and answers undefined, as a screen left without a value.
 */
export async function pushLazyPage<T>(load: () => Promise<() => ReactNode>, options: RouteOptions): Promise<T | undefined> {
  let build: () => ReactNode;
  try {
    build = await load();
  } catch (error) {
    debugLog(`loading ${options.name ?? 'a screen'} failed: ${String(error)}`);
    showSnackBar('页面加载失败，请检查网络后重试');
    return undefined;
  }
  return navigator().push<T>(build, options);
}

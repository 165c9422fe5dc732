import type { ReactNode } from 'react';
import { debugLog } from '#/utils/log';
import { navigator, type RouteOptions } from './navigator';
import { showSnackBar } from './snack_bar';

/**
 * Loads a lazily split module. One that cannot be loaded (the connection
 * dropped, a new release replaced it) shows a snack bar and answers undefined.
 */
export async function loadLazyModule<M>(load: () => Promise<M>, name: string): Promise<M | undefined> {
  try {
    return await load();
  } catch (error) {
    debugLog(`loading ${name} failed: ${String(error)}`);
    showSnackBar('页面加载失败，请检查网络后重试');
    return undefined;
  }
}

/**
 * Loads a screen's chunk, then pushes it and answers what it closes with; a
 * chunk that cannot be loaded answers undefined, as a screen left without a value.
 */
export async function pushLazyPage<T>(load: () => Promise<() => ReactNode>, options: RouteOptions): Promise<T | undefined> {
  const build = await loadLazyModule(load, options.name ?? 'a screen');
  return build === undefined ? undefined : navigator().push<T>(build, options);
}

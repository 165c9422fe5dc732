/*
 * Drives _AboutPageState without rendering, calling its load directly so that the test can await
 * it.
 */
import { describe, expect, it } from 'vitest';
import { _AboutPageState } from './about_page_state';

describe('about screen version', () => {
  it('shows "未知版本" until read, then the version without its build number', async () => {
    const state = new _AboutPageState();
    expect(state._version).toBe('未知版本');
    await state._loadVersion();
    expect(state._version).toBe('1.0.0');
  });

  it('keeps the placeholder when the screen closed before the version arrived', async () => {
    const state = new _AboutPageState();
    // Disposing first makes the load finish on an unmounted state, where its result must be
    // dropped.
    state.dispose();
    await state._loadVersion();
    expect(state._version).toBe('未知版本');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigator, resetNavigatorForTesting } from './navigator';
import { showBottomSheet, showDialog } from './overlays';
import { RouteStackView } from './RouteStackView';

afterEach(cleanup);

/**
 * Builds a fresh navigator whose root page is a single button, the element that focus should
 * return to once the layers above are gone.
 */
function renderStack(): void {
  render(<RouteStackView navigator={resetNavigatorForTesting(() => <button type="button">选择套餐</button>)} />);
}

/**
 * Sends the key from the focused element, as a browser does, so it bubbles up through the layer
 * that holds the focus.
 */
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

describe('focus across dialogs and sheets', () => {
  it('goes back past a sheet that closed as the dialog it opened came up, to the button that opened the sheet', async () => {
    renderStack();
    const opener = screen.getByRole('button', { name: '选择套餐' });
    opener.focus();
    // Pops the sheet and opens the dialog in one handler. The button focused at that moment leaves
    // with the sheet, so the dialog cannot give focus back to it and has to reach the sheet's own
    // opener.
    const next = () => {
      navigator().pop();
      void showDialog(() => <p>确认购买？</p>, { name: 'confirm' });
    };
    act(() => void showBottomSheet(() => <button type="button" onClick={next}>下一步</button>, { name: 'sheet' }));
    screen.getByRole('button', { name: '下一步' }).focus();
    act(() => screen.getByRole('button', { name: '下一步' }).click());
    // The dialog has no control to focus, so the focus lands on the element that carries its route
    // name.
    expect(document.activeElement?.getAttribute('data-route')).toBe('confirm');
    act(() => void navigator().pop());
    expect(document.activeElement).toBe(opener);
  });

  it('stays in the top dialog when one beneath it closes on its own', () => {
    renderStack();
    screen.getByRole('button', { name: '选择套餐' }).focus();
    let notice!: Promise<unknown>;
    act(() => void (notice = showDialog(() => <p>已保存</p>, { name: 'notice' })));
    act(() => void showDialog(() => <input aria-label="数量" />, { name: 'amount' }));
    screen.getByRole('textbox', { name: '数量' }).focus();
    // Index 0 is the root, 1 the notice and 2 the amount dialog, so this removes the middle layer
    // while the top one holds the focus.
    act(() => void navigator().removeRoute(navigator().stack[1]!));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '数量' }));
    // The returned promise makes the test wait until the removed notice has completed.
    return notice;
  });
});

describe('Escape', () => {
  it('closes only the top layer, with no value, and asks a changing barrier at each press', async () => {
    renderStack();
    let saving = true;
    // The barrier is a function reading saving at the time of the call, so changing the variable
    // later takes effect without opening the sheet again.
    const sheet = showBottomSheet<string>(() => <p>编辑套餐</p>, { name: 'editor', barrierDismissible: () => !saving });
    let confirmClosed = false;
    act(() => void showDialog(() => <p>确定删除？</p>, { name: 'confirm' }).then(() => (confirmClosed = true)));
    act(escape);
    // Lets the dialog's promise callback run before the flag is read.
    await act(async () => {});
    expect(confirmClosed).toBe(true);
    expect(navigator().top?.name).toBe('editor');
    act(escape);
    // Escape was refused because saving is still true; the same press closes the sheet once it is
    // false.
    expect(navigator().top?.name).toBe('editor');
    saving = false;
    act(escape);
    expect(navigator().top?.name).toBe('root');
    expect(await sheet).toBeUndefined();
  });

  it('does nothing to a dialog that a tap outside does not close, nor to a page', () => {
    renderStack();
    act(() => void showDialog(() => <p>发现新版本</p>, { name: 'update', barrierDismissible: false }));
    act(escape);
    expect(navigator().top?.name).toBe('update');
    // The page now covers the dialog. All three names remaining shows that Escape neither closes
    // the page nor reaches the layer beneath.
    act(() => void navigator().push(() => <p>隐私政策</p>, { name: 'policy' }));
    act(escape);
    expect(navigator().stack.map((route) => route.name)).toEqual(['root', 'update', 'policy']);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetNavigatorForTesting } from './navigator';
import { showBottomSheet, showDialog } from './overlays';
import { RouteStackView } from './RouteStackView';

beforeEach(() => {
  render(<RouteStackView navigator={resetNavigatorForTesting(() => <p>首页</p>)} />);
});
afterEach(cleanup);

/** Shows its first children, then its later ones once mounted, as a sheet whose data arrives. */
function Arriving({ first, later }: { first: ReactNode; later: ReactNode }) {
  const [loaded, setLoaded] = useState(false);
  // The effect runs after the first commit, so `first` is really in the DOM before `later`
  // replaces it. The expected name must therefore come from a renaming after opening, not from the
  // first look at the content.
  useEffect(() => setLoaded(true), []);
  return <>{loaded ? later : first}</>;
}

describe('a dialog or sheet is named for assistive technology', () => {
  // In the third case the text node after the hidden star is trimmed and cut at its line break,
  // which leaves '春季越野杯报名开启！'; the date line and the button's text do not join the name.
  it.each([
    {
      what: 'by its title',
      content: (
        <>
          <span aria-hidden="true">✕</span>
          <h2>选择计费方式</h2>
          <p>场地能量 12.50</p>
        </>
      ),
      name: '选择计费方式',
    },
    { what: 'by its first heading when it has several', content: <><h2>设备配置</h2><h3>通道设置</h3></>, name: '设备配置' },
    {
      what: 'without a title, by its first line of text, hidden text left out',
      content: (
        <div>
          <span aria-hidden="true">★</span>
          {'\n  春季越野杯报名开启！\n4 月 1 日至 4 月 30 日'}
          <button type="button">我已知晓</button>
        </div>
      ),
      name: '春季越野杯报名开启！',
    },
    { what: 'by a title that arrives after it opened', content: <Arriving first={<p>加载中</p>} later={<h2>共享选择</h2>} />, name: '共享选择' },
    { what: 'by a title that leaves, then by its text', content: <Arriving first={<h2>旧标题</h2>} later={<p>相册</p>} />, name: '相册' },
  ])('$what', async ({ content, name }) => {
    // The async act also lets microtasks run, which is when a MutationObserver delivers its
    // changes; read any earlier, the name could still be that of the first content.
    await act(async () => void showDialog(() => content));
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
    // The dialog stays open under the sheet, so the count of two shows that both kinds of surface
    // take the same name from the same content.
    await act(async () => void showBottomSheet(() => content));
    expect(screen.getAllByRole('dialog', { name })).toHaveLength(2);
  });

  it('keeps a title\'s own id, and follows its text when it changes', async () => {
    function Counting() {
      const [version, setVersion] = useState('1.0.0');
      useEffect(() => setVersion('9.9.9'), []);
      return <h2 id="update-title">发现新版本 {version}</h2>;
    }
    await act(async () => void showDialog(() => <Counting />));
    const dialog = screen.getByRole('dialog', { name: '发现新版本 9.9.9' });
    // A heading that has an id is referenced by it instead of getting a generated one. The
    // reference resolves to the heading's current text, so the new version shows in the name
    // without the attribute changing.
    expect(dialog.getAttribute('aria-labelledby')).toBe('update-title');
  });
});

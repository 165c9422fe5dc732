// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { RouteStackView } from '#/ui/RouteStackView';
import { _NicknameDialog, limitNickname } from './nickname_dialog';

describe('limitNickname', () => {
  // The emoji and 𠀀 take two UTF-16 units each: 21 emoji have length 42 and are cut to 20
  // characters, while 20 × 𠀀 has length 40 and stays whole.
  it.each([
    ['短名', '短名'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
    ['😀'.repeat(21), '😀'.repeat(20)],
    ['𠀀'.repeat(20), '𠀀'.repeat(20)],
  ])('keeps %s as %s', (text, kept) => {
    expect(limitNickname(text)).toBe(kept);
  });
});

describe('_NicknameDialog', () => {
  let result: Promise<string | undefined>;

  beforeEach(() => {
    resetNavigatorForTesting(() => <div>profile</div>);
    render(<RouteStackView navigator={navigator()} />);
    // Opening inside `act` lets React finish rendering the dialog before a test looks for its
    // field.
    act(() => {
      result = showDialog<string>(() => <_NicknameDialog initial="测试玩家" />);
    });
  });
  afterEach(cleanup);

  const field = () => screen.getByLabelText('昵称') as HTMLInputElement;

  it('starts with the shown name, focused, and counts its characters', () => {
    expect(field().value).toBe('测试玩家');
    expect(document.activeElement).toBe(field());
    expect(screen.getByText('4/20')).toBeTruthy();
  });

  it('"确定" closes with the name trimmed of surrounding blanks', async () => {
    // The trailing blank is a full-width space (U+3000), which `trim` removes just like the ASCII
    // ones.
    fireEvent.change(field(), { target: { value: '  新名字　' } });
    fireEvent.click(screen.getByText('确定'));
    await expect(result).resolves.toBe('新名字');
  });

  it('stops input at 20 characters, but not while an input method composes', () => {
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: '测'.repeat(22) } });
    expect(field().value).toHaveLength(22);
    // The end of the composition cuts the input's own value, so the 22 characters become 20
    // without another change event.
    fireEvent.compositionEnd(field());
    expect(field().value).toBe('测'.repeat(20));
    // With the composition over, the twenty-first character is cut in the change handler itself.
    fireEvent.change(field(), { target: { value: `${'测'.repeat(20)}x` } });
    expect(field().value).toBe('测'.repeat(20));
    expect(screen.getByText('20/20')).toBeTruthy();
  });

  it('"取消" closes with nothing', async () => {
    fireEvent.click(screen.getByText('取消'));
    await expect(result).resolves.toBeUndefined();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { RouteStackView } from '#/ui/RouteStackView';
import { _PasswordChangeDialog, _validatePasswordForm, type _PasswordChangeInput } from './password_change_dialog';

// Each row names a case, then gives the typed values, whether the account has a password, and the
// full set of messages expected.
describe('_validatePasswordForm', () => {
  // Rows spread this and override what they test. A row that changes the new password changes the
  // confirmation too, or the mismatch message would join the expected one.
  const valid = { old: 'old-pass', new: 'abcdef', confirm: 'abcdef' };
  it.each([
    ['a valid form', valid, true, {}],
    ['no old password where one exists', { ...valid, old: '' }, true, { old: '请输入旧密码' }],
    ['no old password where none exists', { ...valid, old: '' }, false, {}],
    ['an empty new password', { ...valid, new: '', confirm: '' }, true, { new: '请输入新密码', confirm: '请再次输入新密码' }],
    ['5 characters', { ...valid, new: 'abcde', confirm: 'abcde' }, true, { new: '新密码不能少于6位' }],
    ['6 characters, untrimmed', { ...valid, new: ' abcd ', confirm: ' abcd ' }, true, {}],
    ['a confirmation with a trailing blank', { ...valid, confirm: 'abcdef ' }, true, { confirm: '两次输入的密码不一致' }],
    ['an emoji counted as two units', { ...valid, new: '😀😀😀', confirm: '😀😀😀' }, true, {}],
  ])('%s', (_case, values, hasPassword, errors) => {
    // The whole object is compared, so a message on a field that should pass fails the row as
    // well.
    expect(_validatePasswordForm(values, hasPassword)).toEqual(errors);
  });
});

describe('_PasswordChangeDialog', () => {
  let result: Promise<_PasswordChangeInput | undefined>;

  beforeEach(() => {
    // The reset comes before the render, so the view is handed the navigator as it stands after
    // the reset.
    resetNavigatorForTesting(() => <div>settings</div>);
    render(<RouteStackView navigator={navigator()} />);
  });
  // Unmounts the tree, since elements left from one test would be found by the screen queries of
  // the next.
  afterEach(cleanup);

  // Stores the dialog's promise instead of returning it, because it settles only at closing.
  // Running inside act lets the dialog reach the DOM before the test goes on.
  const open = (hasPassword: boolean) =>
    act(() => {
      result = showDialog<_PasswordChangeInput>(() => <_PasswordChangeDialog hasPassword={hasPassword} />);
    });
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

  it('without a password asks for the new one only, under its own title', () => {
    open(false);
    expect(screen.getByText('设置账号密码')).toBeTruthy();
    expect(screen.queryByLabelText('旧密码')).toBeNull();
    expect(screen.getByText('密码长度必须不少于6位')).toBeTruthy();
  });

  it('checks nothing while typing, every field at "确定", and closes with the input once all pass', async () => {
    open(true);
    expect(screen.getByText('修改密码')).toBeTruthy();
    type('新密码', 'abc');
    expect(screen.queryByText('新密码不能少于6位')).toBeNull();
    fireEvent.click(screen.getByText('确定'));
    // With 'abc' as the only input, one press reports all three fields. The empty confirmation
    // gets its own message, not the mismatch one.
    expect(screen.getByText('请输入旧密码')).toBeTruthy();
    expect(screen.getByText('新密码不能少于6位')).toBeTruthy();
    expect(screen.getByText('请再次输入新密码')).toBeTruthy();
    type('旧密码', 'qe123456');
    type('新密码', 'abcdef');
    type('确认密码', 'abcdef');
    // Enter in the last field takes the same submit path as "确定", so this covers closing from the
    // keyboard.
    fireEvent.keyDown(screen.getByLabelText('确认密码'), { key: 'Enter' });
    await expect(result).resolves.toEqual({ oldPassword: 'qe123456', newPassword: 'abcdef' });
  });

  it('"取消" closes with nothing', async () => {
    open(true);
    fireEvent.click(screen.getByText('取消'));
    await expect(result).resolves.toBeUndefined();
  });

  it('shows and hides a password from its eye button', () => {
    open(false);
    const field = screen.getByLabelText('新密码') as HTMLInputElement;
    expect(field.type).toBe('password');
    // Two fields are drawn here, each with its own eye button. The first button belongs to "新密码".
    const [toggle] = screen.getAllByTitle('显示密码');
    fireEvent.click(toggle!);
    expect(field.type).toBe('text');
    expect(toggle!.getAttribute('title')).toBe('隐藏密码');
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetNavigatorForTesting } from '#/ui/navigator';
import { AgreementView } from './agreement_view';

// Unmounts the view after each case; otherwise `getByRole` would find several checkboxes and
// throw.
afterEach(cleanup);

describe('AgreementView', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a tap on the box ticked=%s asks for %s and leaves the box to its owner', (agreed, asked) => {
    const onChanged = vi.fn();
    render(<AgreementView agreed={agreed} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenCalledWith(asked);
    // The `agreed` prop was not changed, so the box must still show the old state after the tap.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe(String(agreed));
  });

  it('opens each policy page without a title, and the rest of the sentence opens nothing', () => {
    const nav = resetNavigatorForTesting(() => null);
    // Replaced so that nothing is really opened: the calls are only recorded.
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    render(<AgreementView agreed={false} onChanged={() => {}} />);
    fireEvent.click(screen.getByText(/我已阅读并同意/));
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('《用户协议》'));
    fireEvent.click(screen.getByText('《隐私政策》'));
    // `push` receives a function that builds the page; calling it yields a React element whose
    // props can be read without rendering it.
    const pages = push.mock.calls.map(([build]) => (build() as { props: unknown }).props);
    expect(pages).toEqual([{ url: '/policy/user_agreement.html' }, { url: '/policy/privacy_policy.html' }]);
  });
});

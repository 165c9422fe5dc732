// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetNavigatorForTesting } from '#/ui/navigator';
import { RouteStackView } from '#/ui/RouteStackView';
import { SpendRankUser } from './venue_detail_models';
import { showSpendRankSheet } from './spend_rank_sheet';
import { _StartDriveButton, _VenueSpendRankCard } from './venue_detail_widgets';

// Unmounts the rendered tree after each test, so role and test id queries see only the current
// test's elements.
afterEach(cleanup);

/**
 * The first user gets an empty nickname and the rest are numbered by position, so players(3) holds
 * '', 玩家2 and 玩家3.
 */
const players = (count: number) => Array.from({ length: count }, (_, i) => new SpendRankUser('', i === 0 ? '' : `玩家${i + 1}`, ''));

describe('start button', () => {
  it('runs one start at a time and stays busy until the whole drive and reload are over', async () => {
    let finish!: () => void;
    const onPressed = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<_StartDriveButton onPressed={onPressed} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // The first click has already re-rendered the button as disabled, so this one must not reach
    // onPressed.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async act lets the handler's finally block run and its state update render before the
    // button is read again.
    await act(async () => finish());
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(button.textContent).toBe('开始驾驶');
  });
});

describe('spend ranking', () => {
  // Width is (shown - 1) * 24 + 30 with shown capped at 3, so 2 players give 54px and 7 give the
  // same 78px as 3. With none, the box is not rendered and its width reads undefined.
  it.each([
    [0, undefined, 0],
    [1, '30px', 1],
    [2, '54px', 2],
    [3, '78px', 3],
    [7, '78px', 3],
  ])('%i players: avatars box %s wide with %i avatars', (count, width, avatars) => {
    const { container } = render(<_VenueSpendRankCard users={players(count)} onTap={() => {}} />);
    const box = container.querySelector<HTMLElement>('.qe-vd-rank-card__avatars');
    expect(box?.style.width).toBe(width);
    expect(screen.queryAllByTestId('ranked-avatar')).toHaveLength(avatars);
    expect(screen.queryByText('暂无') !== null).toBe(count === 0);
  });

  it('the sheet lists the first five, naming the nameless', () => {
    render(<RouteStackView navigator={resetNavigatorForTesting(() => null)} />);
    act(() => void showSpendRankSheet('驭岚谷越野场', players(7)));
    const rows = screen.getAllByTestId('spend-rank-row');
    // textContent joins rank, name and label without separators. The empty first nickname turns
    // into 神秘玩家, and players six and seven are cut.
    expect(rows.map((row) => row.textContent)).toEqual(['1神秘玩家普通用户', '2玩家2普通用户', '3玩家3普通用户', '4玩家4普通用户', '5玩家5普通用户']);
  });

  it('the sheet of an empty ranking says so', () => {
    render(<RouteStackView navigator={resetNavigatorForTesting(() => null)} />);
    act(() => void showSpendRankSheet('驭岚谷越野场', []));
    expect(screen.getByText('暂无消费榜数据')).toBeTruthy();
  });
});

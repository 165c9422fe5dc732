/*
 * Checks which entries the action rail gets, in what order, with which pictures and with which tap
 * handlers. The cases change single fields of one base state and compare labels, so adding,
 * removing or moving an entry shows up at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { driveActions, type DriveActionState, type DriveActionTaps } from './drive_action_entries';

/**
 * A paid drive of type 1 at a venue meets every condition in driveActions, so this state yields
 * all seven entries.
 */
const base: DriveActionState = {
  isPaidDrive: true,
  carType: 1,
  venueId: 3,
  soundEnabled: false,
  talkEnabled: false,
  giftPanelVisible: false,
  lowGear: false,
  highDefinition: true,
};

/**
 * Fresh mocks per call keep call counts from leaking between tests.
 */
function taps(): DriveActionTaps {
  return {
    showPlayReportDialog: vi.fn(),
    toggleSound: vi.fn(),
    toggleMic: vi.fn(),
    toggleDrivingGiftPanel: vi.fn(),
    toggleBeamGear: vi.fn(),
    showFaultReportDialog: vi.fn(),
    toggleStreamQuality: vi.fn(),
  };
}

describe('action rail entries', () => {
  // Type 2 loses sound and talk, a venue of 0 loses the gift entry, and only types 1 and 8 have
  // the stream entry; the fault report is in every row.
  it.each([
    ['own type-1 vehicle', { isPaidDrive: false, carType: 1, venueId: 0 }, ['声音', '对讲', '高低', '故障上报', '码流']],
    ['paid tank at a venue', { carType: 2 }, ['举报', '礼物', '故障上报']],
    ['paid type 8 at a venue', { carType: 8 }, ['举报', '声音', '对讲', '礼物', '故障上报', '码流']],
    ['paid type 8 without a venue', { carType: 8, venueId: 0 }, ['举报', '声音', '对讲', '故障上报', '码流']],
    ['paid excavator', { carType: 3 }, ['举报', '声音', '对讲', '礼物', '故障上报']],
    ['own type-11 vehicle', { isPaidDrive: false, carType: 11, venueId: 0 }, ['声音', '对讲', '故障上报']],
  ])('%s', (_name, change, labels) => {
    expect(driveActions({ ...base, ...change }, taps()).map((a) => a.label)).toEqual(labels);
  });

  it('shows the gear and stream pictures of the current state', () => {
    // Keying by label works because no two entries share one; a duplicate label would hide the
    // earlier entry.
    const byLabel = (s: DriveActionState) => Object.fromEntries(driveActions(s, taps()).map((a) => [a.label, a]));
    expect(byLabel(base)['高低']).toMatchObject({ assetPath: 'assets/drive/ic_gaoxiao.png', isActive: false, color: '#ffffff' });
    expect(byLabel({ ...base, lowGear: true })['高低']).toMatchObject({ assetPath: 'assets/drive/ic_dixiao.png', isActive: true });
    expect(byLabel(base)['码流']).toMatchObject({ assetPath: 'assets/drive/ic_gaoqing.png', isActive: true });
    expect(byLabel({ ...base, highDefinition: false })['码流']).toMatchObject({ assetPath: 'assets/drive/ic_biaoqing.png' });
    expect(byLabel(base)['举报']!.isActive).toBe(true);
    expect(byLabel({ ...base, soundEnabled: true, talkEnabled: true })).toMatchObject({ 声音: { isActive: true }, 对讲: { isActive: true } });
  });

  it('sends each tap to its own action', () => {
    const t = taps();
    for (const action of driveActions(base, t)) action.onTap();
    // Exactly one call each proves that no handler is wired twice or left out. It depends on the
    // base state producing the full set of entries.
    for (const fn of Object.values(t)) expect(fn).toHaveBeenCalledTimes(1);
  });
});

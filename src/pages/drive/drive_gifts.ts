import type { _DrivePageState } from './drive_page_state';

// Venue gifts and their sound announcements.
// TODO(issue 8): the gift record's fields, the engine media player type, every body below.

export interface _DrivingGift {
  readonly id: number;
}

/** The engine's media player of one announcement (issue 8 gives it its type). */
export type DriveGiftMediaPlayer = unknown;

/** A one-shot completion carrying the announcement's result code. */
export interface GiftPlaybackCompleter {
  readonly future: Promise<number>;
  complete(code: number): void;
}

export function _toggleDrivingGiftPanel(_state: _DrivePageState): void {}

export async function _stopGiftAnnouncements(_state: _DrivePageState): Promise<void> {}

import type { DrivePagePayload } from './drive_models';

/**
 * What every part of the drive screen is given by the screen that builds it.
 * A part keeps its own fields and timers and reaches the rest of the screen
 * only through its context, so it imports nothing of the screen.
 */
export interface DrivePartContext {
  readonly payload: DrivePagePayload;
  /** The screen has been closed: nothing may touch it any more. */
  gone(): boolean;
  /** The screen's guarded update: the change is made and shown only while the screen is there. */
  update(change: () => void): void;
}

/** The status bar's connection text and the error banner's text, which several roads write. */
export interface DriveScreenTexts {
  _statusText: string;
  _errorText: string;
}

/** The screen's information dialog with one "确定", optionally closing by itself. */
export type DriveInfoDialog = (title: string, message: string, options?: { autoDismissAfter?: number }) => Promise<void>;

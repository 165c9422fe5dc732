import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';

/** Whether a screen has a venue to act for: its venue id, trimmed, is not blank. */
export function hasAdminVenue(venueId: string): boolean {
  return venueId.trim() !== '';
}

/** A back-office screen: its outcomes go to one of two snack bars, and only while it is shown. */
export abstract class AdminScreenState extends ScreenState {
  /** The 4-second snack bar. */
  _toast(text: string): void {
    if (this.mounted) showSnackBar(text, 4000);
  }

  /** The 1-second snack bar of the order and venue screens. */
  _showMessage(text: string): void {
    if (this.mounted) showSnackBar(text, 1000);
  }

  /**
   * An action of a screen without a venue id says "缺少场地ID" on the
   * screen's snack bar and goes no further: no dialog, no picker, no request.
   * Answers whether it stopped.
   */
  _stopsWithoutVenue(venueId: string, tell: (text: string) => void = (text) => this._toast(text)): boolean {
    if (hasAdminVenue(venueId)) return false;
    tell('缺少场地ID');
    return true;
  }
}

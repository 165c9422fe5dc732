import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';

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
}

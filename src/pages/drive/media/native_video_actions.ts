/*
 * Turns calls from the host's native video view into calls on the drive screen's own actions. A
 * call passes one gate, its action text picks a case, and missing arguments get a fallback on the
 * way. Back, sound and command are awaited, so the answer waits for them, while the two joystick
 * actions run synchronously. An ignored call and a handled one both answer null.
 */
import { isJsonObject } from '#/utils/json';
import type { MethodCall } from '#/platform/channels';
import { doubleOrNone, textOrNone } from '#/utils/lenient';
import type { JoystickOffset, JoystickSide } from '../control/joystick_geometry';

/** What the host's native video view can ask of the screen on "qe_drive_video_view/actions". */
export interface NativeVideoActions {
  gone(): boolean;
  back(): Promise<void>;
  sound(): Promise<void>;
  command(body: string): Promise<void>;
  joystickChanged(side: JoystickSide, offset: JoystickOffset): void;
  joystickEnd(side: JoystickSide): void;
}

/**
 * Anything but exactly 'right' counts as left, so a missing or misspelt side acts on the left
 * stick.
 */
function sideOf(value: unknown): JoystickSide {
  return value === 'right' ? 'right' : 'left';
}

/** Handler of "qe_drive_video_view/actions": the native view forwards the player's taps and sticks. */
export async function _handleNativeVideoAction(actions: NativeVideoActions, call: MethodCall): Promise<unknown> {
  if (actions.gone() || call.method !== 'nativeAction' || !isJsonObject(call.arguments)) return null;
  const args = call.arguments;
  switch (textOrNone(args.action)) {
    case 'back':
      await actions.back();
      break;
    case 'sound':
      await actions.sound();
      break;
    case 'command':
      await actions.command(textOrNone(args.command) ?? '');
      break;
    case 'joystickChanged':
      // An axis without a readable number becomes 0: x 0.5 with no y gives the offset (0.5, 0).
      actions.joystickChanged(sideOf(args.side), { x: doubleOrNone(args.x) ?? 0, y: doubleOrNone(args.y) ?? 0 });
      break;
    case 'joystickEnd':
      actions.joystickEnd(sideOf(args.side));
      break;
  }
  return null;
}

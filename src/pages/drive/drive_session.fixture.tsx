import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { installTestHostBridge, type HostBridge } from '#/platform/channels';
import { installTestOrientation } from '#/platform/orientation';
import { navigator, resetNavigatorForTesting, Route } from '#/ui/navigator';
import { RouteStackView } from '#/ui/RouteStackView';
import { resetSnackBarsForTesting } from '#/ui/snack_bar';
import { installFakeBackend, type FakeBackend } from '#/testing/fake_backend';
import { DrivePagePayload } from './drive_models';
import { _DrivePageState } from './drive_page_state';
import { driveDialogs } from './views/drive_dialogs';

export interface DriveFixture {
  backend: FakeBackend;
  s: _DrivePageState;
  route: Route<unknown>;
  /** What the drive screen closed with; 'open' while it is on the stack. */
  result(): unknown;
  hostCalls: { channel: string; method: string; args: unknown }[];
  /**
   * Held in an object so that a test can swap the answer after opening: the bridge reads `current`
   * anew on each call.
   */
  hostAnswer: { current: (channel: string, method: string) => Promise<unknown> };
  /** The names of the routes above the drive screen, bottom to top. */
  routesAbove(): string[];
  tapText(text: string): Promise<void>;
}

export const releasedPath = 'user/car/UpdateVehicleStatus.php';

/** A drive screen state on the route stack, without running its entry, plus what it talks to. */
export function openDriveState(fields: Partial<ConstructorParameters<typeof DrivePagePayload>[0]> = {}): DriveFixture {
  installTestOrientation({ setPreferredOrientations: async () => undefined, setEnabledSystemUIMode: async () => undefined });
  resetSnackBarsForTesting();
  const backend = installFakeBackend();
  const hostCalls: DriveFixture['hostCalls'] = [];
  const hostAnswer: DriveFixture['hostAnswer'] = { current: async () => null };
  const bridge: HostBridge = {
    invoke: (channel, method, args) => {
      // The call is recorded before it is answered, so calls that fail or never finish are counted
      // too.
      hostCalls.push({ channel, method, args });
      return hostAnswer.current(channel, method);
    },
    listen: () => () => undefined,
  };
  installTestHostBridge(bridge);
  // The navigator is reset before the view below takes it, so routes left by an earlier case are
  // gone and only the venue lies under the drive route.
  resetNavigatorForTesting(() => <div>venue</div>);
  render(<RouteStackView navigator={navigator()} />);
  const payload = new DrivePagePayload({
    serialNumber: 'QE-CAR-1',
    vehicleName: '一号车',
    venueName: '测试场地',
    venueId: 7,
    zegoAppid: 0,
    orderNumber: 'R-100',
    driveMode: '4',
    ...fields,
  });
  const route = new Route<unknown>(() => <div>drive</div>, { name: 'DrivePage', canPopByBack: () => false });
  // The text 'open' tells a route still on the stack from one that closed with undefined.
  let result: unknown = 'open';
  act(() => {
    void navigator()
      .pushRoute(route)
      .then((v) => (result = v));
  });
  const s = new _DrivePageState(payload, route, driveDialogs);
  return {
    backend,
    s,
    route,
    // A function rather than a value, because the result is assigned later, when the pushed
    // route's promise resolves.
    result: () => result,
    hostCalls,
    hostAnswer,
    routesAbove: () => {
      const stack = navigator().stack;
      const index = stack.indexOf(route);
      // Once the drive route has left the stack its index is -1, and slicing from 0 would wrongly
      // list the whole stack. With venue, drive and InfoDialog stacked, the index is 1 and the
      // answer is ['InfoDialog'].
      return index < 0 ? [] : stack.slice(index + 1).map((r) => r.name);
    },
    tapText: async (text) => {
      await act(async () => screen.getByText(text).click());
    },
  };
}

/** Runs faked time forward, letting replies and renders settle on the way. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, so a request sent by one timer
    // can be answered before the next fires.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

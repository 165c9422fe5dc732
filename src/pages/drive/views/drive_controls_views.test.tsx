// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CooldownFireButton } from './cooldown_fire_button';
import { DriveActionRail } from './drive_action_rail';
import { RoundIconButton } from './drive_chrome';
import { DriveImageJoystick } from './drive_image_joystick';
import { TypeElevenHoldButton } from './type_eleven_buttons';

// Unmounts what a test rendered; leftovers in the document would make the next `getByTestId` find
// more than one element.
afterEach(cleanup);

/** jsdom lays nothing out: every view sits at (100, 200) with its given size. */
function placeAt(element: Element, width: number, height: number) {
  // Replaces the method on this one element, so it has to run after rendering and before the first
  // pointer event that depends on a position.
  element.getBoundingClientRect = () =>
    ({ left: 100, top: 200, right: 100 + width, bottom: 200 + height, width, height, x: 100, y: 200 }) as DOMRect;
}

/**
 * Takes coordinates local to the view and adds the (100, 200) origin that `placeAt` sets, so (80,
 * 80) is the centre of a 160 stick.
 */
const pointer = (pointerId: number, x: number, y: number) => ({ pointerId, clientX: 100 + x, clientY: 200 + y });

describe('picture joystick', () => {
  // Renders a stick of size 160 and records each reported offset in order. The radius is 80, which
  // the expected offsets below are measured against.
  function renderStick() {
    const changes: { x: number; y: number }[] = [];
    const onEnd = vi.fn();
    const onChanged = (offset: { x: number; y: number }) => changes.push(offset);
    const view = render(<DriveImageJoystick baseAsset="a.png" knobAsset="b.png" size={160} label="左摇杆" onChanged={onChanged} onEnd={onEnd} />);
    const stick = view.getByTestId('drive-joystick');
    placeAt(stick, 160, 160);
    const knob = stick.querySelector<HTMLElement>('.qe-joystick-knob')!;
    return { stick, knob, changes, onEnd, view };
  }

  it('reports a tap at its offset and then the release, moving the knob back', () => {
    const { stick, knob, changes, onEnd } = renderStick();
    fireEvent.pointerDown(stick, pointer(1, 120, 80));
    // The tap lies 120 - 80 = 40 to the right of the centre, and 40 / 80 = 0.5. The offset is a
    // fraction of the radius, while the knob moves by the full 40 pixels.
    expect(changes).toEqual([{ x: 0.5, y: 0 }]);
    expect(knob.style.transform).toBe('translate(40px, 0px)');
    fireEvent.pointerUp(stick, pointer(1, 120, 80));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(knob.style.transform).toBe('translate(0px, 0px)');
  });

  // Pointer 1 owns the stick from its press to its end. The second finger's press, move and lift
  // must leave no trace, and a cancel of the owner counts as a release.
  it('follows the pointer that took it and ignores a second finger', () => {
    const { stick, changes, onEnd } = renderStick();
    fireEvent.pointerDown(stick, pointer(1, 80, 80));
    fireEvent.pointerDown(stick, pointer(2, 0, 0));
    fireEvent.pointerMove(stick, pointer(2, 160, 80));
    fireEvent.pointerMove(stick, pointer(1, 80, 0));
    fireEvent.pointerUp(stick, pointer(2, 0, 0));
    expect(onEnd).not.toHaveBeenCalled();
    fireEvent.pointerCancel(stick, pointer(1, 80, 0));
    // Only pointer 1 appears here: its press at the centre, then its move to the top edge, where y
    // is -1 because up is negative.
    expect(changes).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: -1 },
    ]);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  // The finger is 920 below the centre, yet the reported offset is held to length 1 and the knob
  // to 80 pixels.
  it('keeps the knob on the rim for a finger dragged far outside', () => {
    const { stick, knob, changes } = renderStick();
    fireEvent.pointerDown(stick, pointer(1, 80, 80));
    fireEvent.pointerMove(stick, pointer(1, 80, 1000));
    // Compared with a tolerance, since limiting the offset to the rim may leave rounding errors.
    expect(changes.at(-1)!.x).toBeCloseTo(0, 9);
    expect(changes.at(-1)!.y).toBeCloseTo(1, 9);
    expect(knob.style.transform).toMatch(/^translate\(.*px, 80px\)$/);
  });

  // Guards the cost of a drag: fifty moves and a release must not make the component around the
  // stick render again.
  it('moves without rendering again', () => {
    let renders = 0;
    function Counted() {
      renders++;
      return <DriveImageJoystick baseAsset="a.png" knobAsset="b.png" size={160} label="左摇杆" onChanged={() => undefined} onEnd={() => undefined} />;
    }
    const view = render(<Counted />);
    const stick = view.getByTestId('drive-joystick');
    placeAt(stick, 160, 160);
    fireEvent.pointerDown(stick, pointer(1, 80, 80));
    for (let i = 0; i < 50; i++) fireEvent.pointerMove(stick, pointer(1, 80 + i, 80));
    fireEvent.pointerUp(stick, pointer(1, 130, 80));
    expect(renders).toBe(1);
  });

  // The wrapper's handlers and the document listener both stand above the stick, and neither may
  // hear its events.
  it('keeps its fingers from every listener above it, React capture handlers included', () => {
    const heard = vi.fn();
    const documentHeard = vi.fn();
    // The capture phase visits the document before any element inside it, so silence here means
    // the event was stopped before it got that far.
    document.addEventListener('pointermove', documentHeard, { capture: true });
    const view = render(
      <div onPointerDownCapture={heard} onPointerMoveCapture={heard} onPointerMove={heard} onTouchMoveCapture={heard}>
        <DriveImageJoystick baseAsset="a.png" knobAsset="b.png" size={160} label="左摇杆" onChanged={() => undefined} onEnd={() => undefined} />
      </div>,
    );
    const stick = view.getByTestId('drive-joystick');
    placeAt(stick, 160, 160);
    fireEvent.pointerDown(stick, pointer(1, 80, 80));
    fireEvent.pointerMove(stick, pointer(1, 90, 80));
    fireEvent.touchMove(stick);
    fireEvent.pointerUp(stick, pointer(1, 90, 80));
    // Removed before the expectations, so a failing one can't leave the listener behind for later
    // tests.
    document.removeEventListener('pointermove', documentHeard, { capture: true });
    expect(heard).not.toHaveBeenCalled();
    expect(documentHeard).not.toHaveBeenCalled();
  });

  // Both sticks are held at once and their events are interleaved, which would expose any pointer
  // state shared between them.
  it('gives two sticks each its own finger, and the one left after the other goes keeps its own', () => {
    const changes: Record<string, { x: number; y: number }[]> = { left: [], right: [] };
    const ends: string[] = [];
    const stickOf = (side: 'left' | 'right') => (
      <DriveImageJoystick
        baseAsset="a.png"
        knobAsset="b.png"
        size={160}
        label={side}
        onChanged={(offset) => changes[side]!.push(offset)}
        onEnd={() => ends.push(side)}
      />
    );
    // When the left stick goes, `false` keeps its place among the children, so React keeps the
    // right stick's instance and its held finger instead of mounting a new one.
    const Sticks = ({ withLeft }: { withLeft: boolean }) => (
      <div>
        {withLeft && stickOf('left')}
        {stickOf('right')}
      </div>
    );
    const view = render(<Sticks withLeft />);
    const [left, right] = view.getAllByTestId('drive-joystick');
    placeAt(left!, 160, 160);
    placeAt(right!, 160, 160);
    fireEvent.pointerDown(left!, pointer(1, 80, 0));
    fireEvent.pointerDown(right!, pointer(2, 160, 80));
    fireEvent.pointerMove(right!, pointer(2, 0, 80));
    fireEvent.pointerMove(left!, pointer(1, 80, 160));
    fireEvent.pointerUp(left!, pointer(1, 80, 160));
    // The left finger has already lifted, so removing its stick must not add a second end; the
    // right finger is still down and its next move must still count.
    view.rerender(<Sticks withLeft={false} />);
    fireEvent.pointerMove(right!, pointer(2, 80, 160));
    expect(changes).toEqual({
      left: [
        { x: 0, y: -1 },
        { x: 0, y: 1 },
      ],
      right: [
        { x: 1, y: 0 },
        { x: -1, y: 0 },
        { x: 0, y: 1 },
      ],
    });
    // The right stick never ended, because pointer 2 was not lifted.
    expect(ends).toEqual(['left']);
  });
});

describe('type-11 hold button', () => {
  // The button counts as pressed while at least one finger is on it. The second press and the
  // first lift therefore report nothing, and only the last finger leaving gives `false`.
  it('reports one press for two fingers and the release when the last lifts or is cancelled', () => {
    const changes: boolean[] = [];
    const view = render(<TypeElevenHoldButton icon="<svg/>" label="升大臂" size={48} iconSize={48} onChanged={(p) => changes.push(p)} />);
    const button = view.getByRole('button', { name: '升大臂' });
    fireEvent.pointerDown(button, pointer(1, 10, 10));
    fireEvent.pointerDown(button, pointer(2, 20, 20));
    expect(button.dataset.pressed).toBe('true');
    fireEvent.pointerUp(button, pointer(1, 10, 10));
    expect(changes).toEqual([true]);
    fireEvent.pointerCancel(button, pointer(2, 20, 20));
    expect(changes).toEqual([true, false]);
    expect(button.dataset.pressed).toBe('false');
  });

  // Without a release on unmount, whoever received the press would go on treating the button as
  // held.
  it('reports the release when it leaves the screen while held', () => {
    const changes: boolean[] = [];
    const view = render(<TypeElevenHoldButton icon="<svg/>" label="挖机左旋转" size={54} iconSize={44} onChanged={(p) => changes.push(p)} />);
    fireEvent.pointerDown(view.getByRole('button'), pointer(1, 10, 10));
    view.unmount();
    expect(changes).toEqual([true, false]);
  });
});

describe('fire button', () => {
  // Some tests below install fake timers; restoring the real ones here keeps them from leaking
  // into later tests.
  afterEach(() => vi.useRealTimers());

  // Collects fire and cooldown end in one list, so the tests check their order as well as their
  // number. `props` is returned for rendering again with the same callbacks.
  function renderFire(cooldownMs: number) {
    const sent: string[] = [];
    const props = { asset: 'fire.png', onFire: () => sent.push('#1000'), onCooldownEnd: () => sent.push('#2000') };
    const view = render(<CooldownFireButton {...props} cooldownMs={cooldownMs} />);
    const button = view.getByTestId('drive-fire-button');
    placeAt(button, 80, 80);
    // Presses at the centre and lifts at the given point, by default the centre too, so a test can
    // move just the lift.
    const tap = (id: number, x = 40, y = 40) => {
      fireEvent.pointerDown(button, pointer(id, 40, 40));
      fireEvent.pointerUp(button, pointer(id, x, y));
    };
    return { sent, tap, view, button, props };
  }

  // The second tap comes halfway through the 3000 ms. It neither fires nor restarts the cooldown,
  // since the end still arrives after 1500 ms more.
  it('fires once, refuses taps during the cooldown and ends it once', () => {
    vi.useFakeTimers();
    const { sent, tap, button } = renderFire(3000);
    tap(1);
    expect(sent).toEqual(['#1000']);
    expect(button.querySelector('.qe-fire-ring')).not.toBeNull();
    // Wrapped in `act` so that state changes made by the timers are rendered before the next
    // check.
    act(() => vi.advanceTimersByTime(1500));
    tap(2);
    expect(sent).toEqual(['#1000']);
    act(() => vi.advanceTimersByTime(1500));
    expect(sent).toEqual(['#1000', '#2000']);
    expect(button.querySelector('.qe-fire-ring')).toBeNull();
    tap(3);
    expect(sent).toEqual(['#1000', '#2000', '#1000']);
  });

  // The lift at x = 120 is beyond the 80-wide button, so the press is dropped.
  it('does not fire when the finger is lifted outside', () => {
    const { sent, tap } = renderFire(1000);
    tap(1, 120, 40);
    expect(sent).toEqual([]);
  });

  // The elapsed share is carried over, not the elapsed time. After 2000 of 4000 ms half is left,
  // and half of the new 1000 ms is 500, so nothing happens at 499 and the end comes 1 ms later.
  it('continues a running cooldown with a new duration', () => {
    vi.useFakeTimers();
    const { sent, tap, view, props } = renderFire(4000);
    tap(1);
    act(() => vi.advanceTimersByTime(2000));
    view.rerender(<CooldownFireButton {...props} cooldownMs={1000} />);
    act(() => vi.advanceTimersByTime(499));
    expect(sent).toEqual(['#1000']);
    act(() => vi.advanceTimersByTime(1));
    expect(sent).toEqual(['#1000', '#2000']);
  });

  // Unmounting drops the pending end, so the release has to come from elsewhere in this case; time
  // runs well past the 1000 ms to show that no timer is left.
  it('never ends a cooldown cut short by leaving the screen', () => {
    vi.useFakeTimers();
    const { sent, tap, view } = renderFire(1000);
    tap(1);
    view.unmount();
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual(['#1000']);
  });
});

describe('rail and back buttons', () => {
  // Both kinds of button write to one list, which shows the order in which they acted.
  function renderRail() {
    const taps: string[] = [];
    const action = (label: string) => ({ icon: '<svg/>', assetPath: null, color: null, label, isActive: false, onTap: () => taps.push(label) });
    const view = render(
      <>
        <DriveActionRail actions={[action('声音'), action('故障上报')]} />
        <RoundIconButton label="返回" onTap={() => taps.push('返回')} />
      </>,
    );
    return { taps, view };
  }

  // Each button remembers its own pointer, so the two taps may overlap. The back button lifts
  // first and acts first, and the lift of pointer 1 over the sound button does nothing because
  // that pointer never pressed it.
  it('act on the lift of the pointer that pressed them, each on its own pointer', () => {
    const { taps, view } = renderRail();
    const sound = view.getByRole('button', { name: '声音' });
    const back = view.getByRole('button', { name: '返回' });
    // Pointer 1 stands for the thumb on a stick; 2 and 3 tap the buttons meanwhile.
    fireEvent.pointerDown(sound, pointer(2, 5, 5));
    fireEvent.pointerDown(back, pointer(3, 5, 5));
    fireEvent.pointerUp(back, pointer(3, 5, 5));
    fireEvent.pointerUp(sound, pointer(1, 5, 5));
    expect(taps).toEqual(['返回']);
    fireEvent.pointerUp(sound, pointer(2, 5, 5));
    // The click the browser may add after a lone finger's tap is not a second tap.
    fireEvent.click(sound, { detail: 1 });
    expect(taps).toEqual(['返回', '声音']);
  });

  // After a cancel the press is forgotten, so even a later lift of the same pointer has no effect.
  it('do nothing for a cancelled touch, and answer a click without a pointer (keyboard, accessibility)', () => {
    const { taps, view } = renderRail();
    const fault = view.getByRole('button', { name: '故障上报' });
    fireEvent.pointerDown(fault, pointer(4, 5, 5));
    fireEvent.pointerCancel(fault, pointer(4, 5, 5));
    fireEvent.pointerUp(fault, pointer(4, 5, 5));
    expect(taps).toEqual([]);
    // A click with `detail` 0 has no pointer behind it and must act by itself, unlike the one with
    // `detail` 1 in the test above.
    fireEvent.click(fault, { detail: 0 });
    expect(taps).toEqual(['故障上报']);
  });
});

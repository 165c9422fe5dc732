import type { JoystickSide } from '../control/joystick_geometry';

export interface JoystickAssetSpec {
  baseAsset: string;
  knobAsset: string;
  size: number;
}

const asset = (name: string) => `assets/drive/${name}`;

export function _joystickSpec(carType: number, side: JoystickSide): JoystickAssetSpec {
  const pick = (left: string, right: string, knob: string, size: number): JoystickAssetSpec => ({
    baseAsset: asset(side === 'left' ? left : right),
    knobAsset: asset(knob),
    size,
  });
  switch (carType) {
    case 3:
    case 9:
      return pick('wj.png', 'wjr.png', 'wjmid.png', 148);
    case 4:
      return pick('ttj_left.png', 'ttj_right.png', 'ttj_mid.png', 160);
    case 5:
      return pick('zxc_left.png', 'zxc_right.png', 'zxc_mid.png', 160);
    case 7:
      return pick('yyttj_left.png', 'yyttj_right.png', 'yyttj_mid.png', 148);
    case 10:
      return pick('yyttj_left.png', 'yyttj_left.png', 'yyttj_mid.png', 148);
    default:
      return pick('joystickBase_up.png', 'joystickBase_left.png', 'joystickCap.png', 160);
  }
}

/** How far above the bottom edge both sticks sit. */
export function joystickBottom(carType: number, screenHeight: number): number {
  const a = [3, 7, 9, 10].includes(carType) ? 42 : Math.max(18, screenHeight / 2 - 58);
  return Math.max(6, a - 16);
}

export interface DriveControlSet {
  typeEleven: boolean;
  leftJoystick: boolean;
  rightJoystick: boolean;
  skillButtons: boolean;
  excavatorButtons: boolean;
  fireButton: boolean;
}

export function driveControlSet(carType: number, showFireButton: boolean): DriveControlSet {
  const typeEleven = carType === 11;
  return {
    typeEleven,
    leftJoystick: !typeEleven,
    rightJoystick: !typeEleven && carType !== 10,
    skillButtons: carType === 8,
    excavatorButtons: carType === 3 || carType === 9,
    fireButton: showFireButton,
  };
}

export const typeElevenRow = { width: 650, height: 140 };

/** The type-11 group's box and the scale that fits its row inside it (never above 1). */
export function typeElevenBox(screen: { width: number; height: number }): { width: number; height: number; scale: number } {
  const width = Math.max(0, screen.width - 10 - 60);
  const height = Math.min(148, Math.max(112, screen.height * 0.4));
  const scale = Math.min(1, width / typeElevenRow.width, height / typeElevenRow.height);
  return { width, height, scale };
}

/** A box in screen coordinates (logical pixels from the top left). */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a control stands, as the offsets the view positions it by. */
export interface EdgeOffsets {
  right: number;
  bottom: number;
}

function intersects(a: Box, b: Box): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

function inside(box: Box, bounds: Box): boolean {
  return (
    box.left >= bounds.left &&
    box.top >= bounds.top &&
    box.left + box.width <= bounds.left + bounds.width &&
    box.top + box.height <= bounds.top + bounds.height
  );
}

/** Room left between a moved control and the one it moved off. */
const clearance = 8;

type Direction = 'up' | 'down' | 'left' | 'right';

/** Slides `box` one way past whatever it overlaps until it is clear, or gives up at the bounds. */
function slide(box: Box, direction: Direction, obstacles: Box[], bounds: Box): Box | undefined {
  let at = box;
  for (;;) {
    if (!inside(at, bounds)) return undefined;
    const hit = obstacles.filter((o) => intersects(at, o));
    if (hit.length === 0) return at;
    switch (direction) {
      case 'up':
        at = { ...at, top: Math.min(...hit.map((o) => o.top)) - clearance - at.height };
        break;
      case 'down':
        at = { ...at, top: Math.max(...hit.map((o) => o.top + o.height)) + clearance };
        break;
      case 'left':
        at = { ...at, left: Math.min(...hit.map((o) => o.left)) - clearance - at.width };
        break;
      case 'right':
        at = { ...at, left: Math.max(...hit.map((o) => o.left + o.width)) + clearance };
        break;
    }
  }
}

/**
 * The control's own position where nothing lies under it; otherwise the
 * nearest clear position straight along one edge (up or down the side,
 * left or right along the bottom), so it moves as little as it must.
 */
export function placeClear(preferred: Box, obstacles: Box[], bounds: Box): Box {
  const directions: Direction[] = ['up', 'down', 'left', 'right'];
  let best: { box: Box; distance: number } | undefined;
  for (const direction of directions) {
    const box = slide(preferred, direction, obstacles, bounds);
    if (!box) continue;
    const distance = Math.abs(box.left - preferred.left) + Math.abs(box.top - preferred.top);
    if (!best || distance < best.distance) best = { box, distance };
  }
  return best?.box ?? preferred;
}

export interface DriveScreenChrome {
  screen: { width: number; height: number };
  /** The action rail's drawn height (its entries decide it). */
  railHeight: number;
}

export const railWidth = 42;
export const backButtonBox = { left: 45, top: 10, width: 42, height: 42 };
/** The status bar's band along the top edge; no control moves into it. */
const statusBand = 48;
const edgeMargin = 4;
const fireButtonSize = 80;
const skillColumnSize = { width: 60, height: 60 + 12 + 60 };
const excavatorButtonSize = 50;

function fromEdges(screen: { width: number; height: number }, offsets: EdgeOffsets, size: { width: number; height: number }): Box {
  return { left: screen.width - offsets.right - size.width, top: screen.height - offsets.bottom - size.height, ...size };
}

function toEdges(screen: { width: number; height: number }, box: Box): EdgeOffsets {
  return { right: screen.width - box.left - box.width, bottom: screen.height - box.top - box.height };
}

export interface DriveControlsPlacement {
  /** Every control's box, the fixed ones included, for the overlap checks. */
  boxes: { name: string; box: Box }[];
  skillColumn: EdgeOffsets;
  fireButton: EdgeOffsets;
}

/**
 * Where the sticks, button groups and the fire button stand on this screen:
 * each at its own position unless that would lie on another control, in
 * which case the skill column and then the fire button move clear.
 */
export function placeDriveControls(carType: number, showFireButton: boolean, chrome: DriveScreenChrome): DriveControlsPlacement {
  const { screen } = chrome;
  const set = driveControlSet(carType, showFireButton);
  const bottom = joystickBottom(carType, screen.height);
  const fixed: { name: string; box: Box }[] = [
    { name: 'back', box: backButtonBox },
    { name: 'rail', box: { left: screen.width - 10 - railWidth, top: 16, width: railWidth, height: chrome.railHeight } },
  ];
  const stickSize = (side: JoystickSide) => _joystickSpec(carType, side).size;
  if (set.leftJoystick) {
    const size = stickSize('left');
    fixed.push({ name: 'left-stick', box: { left: 50, top: screen.height - bottom - size, width: size, height: size } });
  }
  if (set.rightJoystick) {
    const size = stickSize('right');
    fixed.push({ name: 'right-stick', box: fromEdges(screen, { right: 80, bottom }, { width: size, height: size }) });
  }
  if (set.excavatorButtons) {
    for (const [left, rowBottom] of [
      [screen.width / 2 - 150, 100],
      [screen.width / 2 - 150, 40],
      [screen.width / 2 + 100, 100],
      [screen.width / 2 + 100, 40],
    ] as const) {
      const top = screen.height - rowBottom - excavatorButtonSize;
      fixed.push({ name: 'excavator-button', box: { left, top, width: excavatorButtonSize, height: excavatorButtonSize } });
    }
  }
  if (set.typeEleven) {
    const group = typeElevenBox(screen);
    const width = typeElevenRow.width * group.scale;
    const height = typeElevenRow.height * group.scale;
    fixed.push({ name: 'type-eleven-group', box: { left: 10 + (group.width - width) / 2, top: screen.height - 8 - height, width, height } });
  }
  const bounds = {
    left: edgeMargin,
    top: statusBand,
    width: screen.width - 2 * edgeMargin,
    height: screen.height - statusBand - edgeMargin,
  };
  const boxes = [...fixed];
  let skillColumn: EdgeOffsets = { right: 10, bottom: 10 };
  if (set.skillButtons) {
    const box = placeClear(fromEdges(screen, skillColumn, skillColumnSize), boxes.map((b) => b.box), bounds);
    skillColumn = toEdges(screen, box);
    boxes.push({ name: 'skill-column', box });
  }
  let fireButton: EdgeOffsets = { right: 70, bottom: 30 };
  if (set.fireButton) {
    const size = { width: fireButtonSize, height: fireButtonSize };
    const box = placeClear(fromEdges(screen, fireButton, size), boxes.map((b) => b.box), bounds);
    fireButton = toEdges(screen, box);
    boxes.push({ name: 'fire-button', box });
  }
  return { boxes, skillColumn, fireButton };
}

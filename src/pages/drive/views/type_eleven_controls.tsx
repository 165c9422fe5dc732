/*
 * Lays out the type-11 excavator's controls: a four-way track pad, two rotation buttons and three
 * columns for the arm's mechanisms. Every button is a TypeElevenHoldButton whose press and release
 * both go to the TypeElevenActions passed down from the top, so nothing here keeps state or talks
 * to the vehicle. The tables trackButtons and mechanismColumns decide which direction or command a
 * button stands for.
 */
import { arrowDown, arrowRedo, arrowUndo, arrowUp, construct, gitNetwork } from 'ionicons/icons';
import { TypeElevenControlLabel, TypeElevenHoldButton } from './type_eleven_buttons';
import { typeElevenBox, typeElevenRow } from './drive_controls_layout';

export type TypeElevenTrackDirection = 'forward' | 'backward' | 'left' | 'right';
export type TypeElevenStopGroup = 'ol' | 'or';

export interface TypeElevenActions {
  setTrackDirection(direction: TypeElevenTrackDirection, pressed: boolean): void;
  /**
   * Called with true on press and with false on release, with the same body and group both times;
   * the receiver has to tell the two apart by `pressed`.
   */
  setMechanismCommand(body: string, group: TypeElevenStopGroup, pressed: boolean): void;
}

/**
 * The path is drawn pointing up, and the rotation turns it clockwise about 256,256, the middle of
 * the 512 box. So 90 points right, 180 down and 270 left.
 */
const doubleArrow = (rotate: number) =>
  `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><g transform='rotate(${rotate} 256 256)'>` +
  `<path fill='none' stroke-width='48' stroke-linecap='round' stroke-linejoin='round' d='M112 244l144-144 144 144M112 412l144-144 144 144'/></g></svg>`;

/**
 * `area` names the cell of the pad's CSS grid and has to match the names in the stylesheet; the
 * caption takes the cell 'mid'.
 */
const trackButtons: { direction: TypeElevenTrackDirection; label: string; rotate: number; area: string }[] = [
  { direction: 'forward', label: '履带前进', rotate: 0, area: 'up' },
  { direction: 'backward', label: '履带后退', rotate: 180, area: 'down' },
  { direction: 'left', label: '单履带左转', rotate: 270, area: 'left' },
  { direction: 'right', label: '单履带右转', rotate: 90, area: 'right' },
];

function TrackPad({ actions }: { actions: TypeElevenActions }) {
  return (
    <div className="qe-t11-track">
      {trackButtons.map((b) => (
        <div key={b.direction} style={{ gridArea: b.area }}>
          <TypeElevenHoldButton
            icon={doubleArrow(b.rotate)}
            label={b.label}
            size={48}
            iconSize={42}
            onChanged={(pressed) => actions.setTrackDirection(b.direction, pressed)}
          />
        </div>
      ))}
      <div style={{ gridArea: 'mid' }}>
        <TypeElevenControlLabel text="履带" icon={gitNetwork} />
      </div>
    </div>
  );
}

/**
 * Both directions belong to the stop group 'ol', which the 小臂 column below uses as well.
 */
function RotationControls({ actions }: { actions: TypeElevenActions }) {
  return (
    <div className="qe-t11-rotation">
      <TypeElevenHoldButton
        icon={arrowUndo}
        label="挖机左旋转"
        size={54}
        iconSize={44}
        onChanged={(pressed) => actions.setMechanismCommand('lz#2', 'ol', pressed)}
      />
      <div className="qe-t11-rotation-label">
        <TypeElevenControlLabel text="旋转" icon={construct} />
      </div>
      <TypeElevenHoldButton
        icon={arrowRedo}
        label="挖机右旋转"
        size={54}
        iconSize={44}
        onChanged={(pressed) => actions.setMechanismCommand('lz#1', 'ol', pressed)}
      />
    </div>
  );
}

/**
 * Each pair is a button's label and its command body. The number after # does not follow the
 * position: the upper button sends #2 for 大臂 and 小臂 but #1 for 挖斗, so the bodies are written out
 * instead of being derived.
 */
const mechanismColumns: {
  caption: string;
  group: TypeElevenStopGroup;
  upper: [string, string];
  lower: [string, string];
}[] = [
  { caption: '大臂', group: 'or', upper: ['升大臂', 'dx#2'], lower: ['降大臂', 'dx#1'] },
  { caption: '小臂', group: 'ol', upper: ['伸小臂', 'xs#2'], lower: ['收小臂', 'xs#1'] },
  { caption: '挖斗', group: 'or', upper: ['放挖斗', 'ws#1'], lower: ['收挖斗', 'ws#2'] },
];

function MechanismColumn({ column, actions }: { column: (typeof mechanismColumns)[number]; actions: TypeElevenActions }) {
  // Pressing the upper button of the first column calls setMechanismCommand('dx#2', 'or', true),
  // and letting go repeats it with false.
  const button = ([label, body]: [string, string], icon: string) => (
    <TypeElevenHoldButton
      icon={icon}
      label={label}
      size={48}
      iconSize={48}
      onChanged={(pressed) => actions.setMechanismCommand(body, column.group, pressed)}
    />
  );
  return (
    <div className="qe-t11-column">
      {button(column.upper, arrowUp)}
      <TypeElevenControlLabel text={column.caption} />
      {button(column.lower, arrowDown)}
    </div>
  );
}

/** The button-only controls of the type-11 excavator, scaled down to fit short screens. */
export function TypeElevenControls({ screen, actions }: { screen: { width: number; height: number }; actions: TypeElevenActions }) {
  // A CSS transform does not change the space an element takes in the layout. The row therefore
  // keeps its full size and is only drawn smaller, while the outer div is given the box's height.
  const box = typeElevenBox(screen);
  return (
    <div className="qe-t11-group" style={{ height: box.height }}>
      <div
        className="qe-t11-row"
        style={{ width: typeElevenRow.width, height: typeElevenRow.height, transform: `scale(${box.scale})` }}
      >
        <TrackPad actions={actions} />
        <div className="qe-t11-gap" />
        <RotationControls actions={actions} />
        <div className="qe-t11-gap" />
        <div className="qe-t11-mechanisms">
          {mechanismColumns.map((column) => (
            <MechanismColumn key={column.caption} column={column} actions={actions} />
          ))}
        </div>
      </div>
    </div>
  );
}

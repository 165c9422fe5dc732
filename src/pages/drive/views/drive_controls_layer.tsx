/*
 * Turns the vehicle type and screen size into the driving controls on screen and passes their
 * input to one `actions` object. `driveControlSet` picks which controls appear, and
 * `placeDriveControls` gives the edge offsets of the skill column and the fire button, the two
 * that may shift. The sticks and excavator buttons use offsets written here, which have to agree
 * with the boxes that the layout function tests for overlap. A press hands over a pair of bodies,
 * and the release hands over the same pair.
 */
import { memo } from 'react';
import type { PressBodies } from '../control/drive_button_bodies';
import type { JoystickOffset, JoystickSide } from '../control/joystick_geometry';
import { CooldownFireButton } from './cooldown_fire_button';
import { driveControlSet, joystickBottom, _joystickSpec, placeDriveControls } from './drive_controls_layout';
import { DriveImageJoystick } from './drive_image_joystick';
import { HoldImageButton, ImageCircleButton } from './drive_press_buttons';
import { TypeElevenControls, type TypeElevenActions } from './type_eleven_controls';
import './drive_controls.css';

/**
 * One object serves the sticks, the buttons and, through the extended interface, the type-11
 * group.
 */
export interface DriveControlsActions extends TypeElevenActions {
  joystickChanged(side: JoystickSide, offset: JoystickOffset): void;
  joystickEnd(side: JoystickSide): void;
  /** A button went down; it counts as held until `releaseButton` with the same bodies. */
  pressButton(bodies: PressBodies): void;
  releaseButton(bodies: PressBodies): void;
}

/**
 * `memo` compares these shallowly, so the body tuples and `actions` need stable identities from
 * the parent; a new array on each render would make the layer render again.
 */
export interface DriveControlsLayerProps {
  carType: number;
  showFireButton: boolean;
  cooldownMs: number;
  bulletChannel: string;
  /** Left upper, left lower, right upper, right lower (types 3 and 9). */
  excavatorBodies: [PressBodies, PressBodies, PressBodies, PressBodies];
  /** Minor, main (type 8). */
  skillBodies: [PressBodies, PressBodies];
  // Two numbers rather than an object, so an unchanged size compares equal.
  screenWidth: number;
  screenHeight: number;
  /** The action rail's drawn height: the controls stand clear of it. */
  railHeight: number;
  actions: DriveControlsActions;
}

/** The driving controls over the picture; they hold no screen state, so screen updates pass them by. */
export const DriveControlsLayer = memo(function DriveControlsLayer(props: DriveControlsLayerProps) {
  const { actions } = props;
  const screen = { width: props.screenWidth, height: props.screenHeight };
  const set = driveControlSet(props.carType, props.showFireButton);
  const bottom = joystickBottom(props.carType, screen.height);
  // Takes the same type, fire flag and screen as the calls above, so the offsets belong to the
  // controls drawn below.
  const placement = placeDriveControls(props.carType, props.showFireButton, { screen, railHeight: props.railHeight });
  // The 50 and 80 offsets and `bottom` repeat the stick boxes in `placeDriveControls`; changing
  // them in one place alone would let a moved button land on a stick.
  const joystick = (side: JoystickSide) => {
    const stick = _joystickSpec(props.carType, side);
    return (
      <div className="qe-drive-control" data-side={side} style={side === 'left' ? { left: 50, bottom } : { right: 80, bottom }}>
        <DriveImageJoystick
          baseAsset={stick.baseAsset}
          knobAsset={stick.knobAsset}
          size={stick.size}
          label={side === 'left' ? '左摇杆' : '右摇杆'}
          onChanged={(offset) => actions.joystickChanged(side, offset)}
          onEnd={() => actions.joystickEnd(side)}
        />
      </div>
    );
  };
  // Draws one excavator button. On a screen 844 wide the left pair starts at 422 - 150 = 272 and
  // the right pair at 522, so with the layout's 50-wide boxes both pairs stand 100 from the
  // centre.
  const hold = (asset: string, label: string, bodies: PressBodies, left: number, bottomOffset: number) => (
    <div className="qe-drive-control" style={{ left, bottom: bottomOffset }}>
      <HoldImageButton
        asset={asset}
        label={label}
        onPressed={() => actions.pressButton(bodies)}
        onReleased={() => actions.releaseButton(bodies)}
      />
    </div>
  );
  // Position in the tuple alone ties bodies to a button, so swapping two entries swaps what the
  // buttons send.
  const [leftUpper, leftLower, rightUpper, rightLower] = props.excavatorBodies;
  const [minor, main] = props.skillBodies;
  // The shot holds its channel until the cooldown ends, so it is released like a held button.
  const fire = { press: `${props.bulletChannel}#1000`, release: `${props.bulletChannel}#2000` };
  // The type-11 group takes the place of both sticks, while the fire button depends on
  // `showFireButton` alone and can join any set.
  return (
    <div className="qe-drive-controls" data-testid="drive-controls">
      {set.typeEleven && <TypeElevenControls screen={screen} actions={actions} />}
      {set.leftJoystick && joystick('left')}
      {set.rightJoystick && joystick('right')}
      {set.skillButtons && (
        <div className="qe-drive-control qe-skill-column" style={placement.skillColumn}>
          <ImageCircleButton
            asset="assets/drive/skill_minor.png"
            label="副技能"
            onPressed={() => actions.pressButton(minor)}
            onReleased={() => actions.releaseButton(minor)}
          />
          <ImageCircleButton
            asset="assets/drive/skill_main.png"
            label="主技能"
            onPressed={() => actions.pressButton(main)}
            onReleased={() => actions.releaseButton(main)}
          />
        </div>
      )}
      {set.excavatorButtons && (
        <>
          {hold('assets/drive/wj_up.png', '左侧向上', leftUpper, screen.width / 2 - 150, 100)}
          {hold('assets/drive/wj_down.png', '左侧向下', leftLower, screen.width / 2 - 150, 40)}
          {hold('assets/drive/wj_up.png', '右侧向上', rightUpper, screen.width / 2 + 100, 100)}
          {hold('assets/drive/wj_down.png', '右侧向下', rightLower, screen.width / 2 + 100, 40)}
        </>
      )}
      {set.fireButton && (
        <div className="qe-drive-control" style={placement.fireButton}>
          <CooldownFireButton
            asset="assets/drive/fire_icon.png"
            cooldownMs={props.cooldownMs}
            onFire={() => actions.pressButton(fire)}
            onCooldownEnd={() => actions.releaseButton(fire)}
          />
        </div>
      )}
    </div>
  );
});

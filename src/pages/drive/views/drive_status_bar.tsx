/*
 * Draws the row of status chips from plain values and adds only the units itself. DriveStatusBar
 * lists the chips in the order they appear, drops the time chip when there is nothing to show in
 * it, and puts a divider between those that remain.
 */
import { batteryFull, cloud, flash, speedometer, timer } from 'ionicons/icons';
import { Fragment } from 'react';
import { DriveIcon } from './drive_icon';
import './drive_overlay_views.css';

export interface DriveStatusBarProps {
  isPaidDrive: boolean;
  paidStatusText: string;
  statusText: string;
  /**
   * Turns the connection and battery icons green or grey; their texts are shown unchanged either
   * way.
   */
  isConnected: boolean;
  speedText: string;
  batteryLevel: number;
  voltageText: string;
}

const cyan = '#4dd0e1';
const green = '#66bb6a';
const grey = '#9e9e9e';
const red = '#ef5350';

function DriveStatusChip({ icon, color, text, name }: { icon: string; color: string; text: string; name: string }) {
  return (
    <div className="qe-status-chip" data-chip={name}>
      <DriveIcon icon={icon} size={14} color={color} />
      <span>{text}</span>
    </div>
  );
}

export function DriveStatusBar(props: DriveStatusBarProps) {
  // The first slot is `false` when the drive is not paid or its text is empty. It must be filtered
  // out before the dividers are placed by index, or the row would begin with one: four chips get
  // three dividers.
  const chips = [
    props.isPaidDrive && props.paidStatusText !== '' && (
      <DriveStatusChip name="time" icon={timer} color={cyan} text={props.paidStatusText} />
    ),
    <DriveStatusChip name="connection" icon={cloud} color={props.isConnected ? green : grey} text={props.statusText} />,
    <DriveStatusChip name="speed" icon={speedometer} color={cyan} text={`${props.speedText} km/h`} />,
    <DriveStatusChip name="battery" icon={batteryFull} color={props.isConnected ? green : grey} text={`${props.batteryLevel}%`} />,
    <DriveStatusChip name="voltage" icon={flash} color={red} text={`${props.voltageText} V`} />,
  ].filter((chip) => chip !== false);
  return (
    <div className="qe-status-bar" data-testid="drive-status-bar">
      {chips.map((chip, index) => (
        <Fragment key={index}>
          {index > 0 && <div className="qe-status-divider" />}
          {chip}
        </Fragment>
      ))}
    </div>
  );
}

/*
 * Chooses what fills the video area from the vehicle's image device type: a text while the type is
 * unknown, the engine's canvas for zego, and the host's native view for every other type. It is a
 * plain function that reads the state when called, so the page has to render again for a change to
 * show.
 */
import type { ReactNode } from 'react';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import type { _DrivePageState } from '../drive_page_state';
import { NativeDriveVideoView } from './native_drive_video_view';
import { zegoCanvasViewElement } from './zego_canvas_view';
import './drive_video_surface.css';

function placeholder(text: string): ReactNode {
  return (
    <div className="qe-drive-video-placeholder" data-testid="drive-video-placeholder">
      {text}
    </div>
  );
}

/** Fills the screen under every other layer. */
export function _buildVideoSurface(s: _DrivePageState): ReactNode {
  const { vehicle } = s;
  const type = vehicle._imageDeviceType;
  if (type === QeImageDeviceType.unknown) return placeholder('图传初始化中');
  if (type === QeImageDeviceType.zego) {
    // The type can be known before there is a canvas view, so the connecting text stands in until
    // one is set.
    const view = s.video._zegoCanvasView;
    return view ? zegoCanvasViewElement(view) : placeholder('ZEGO 图传连接中');
  }
  // A change of type or serials makes a new native view rather than updating the old one.
  return (
    <NativeDriveVideoView
      key={`native-video-${type.code}-${vehicle._imageDeviceSerial}-${vehicle._bkImageDeviceSerial}`}
      imageDeviceType={type}
      imageDeviceSerial={vehicle._imageDeviceSerial}
      bkImageDeviceSerial={vehicle._bkImageDeviceSerial}
      bkImageDeviceType={vehicle._bkImageDeviceType}
      controlSerial={vehicle._controlSerial}
      vehicleName={s.payload.vehicleName}
      venueName={s.payload.venueName}
    />
  );
}

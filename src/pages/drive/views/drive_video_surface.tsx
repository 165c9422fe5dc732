import type { ReactNode } from 'react';
import type { _DrivePageState } from '../drive_page_state';
import { NativeDriveVideoView } from './native_drive_video_view';
import { QeImageDeviceType } from '../control/qe_image_device_type';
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
  const type = s._imageDeviceType;
  if (type === QeImageDeviceType.unknown) return placeholder('图传初始化中');
  if (type === QeImageDeviceType.zego) return s._zegoCanvasView ?? placeholder('ZEGO 图传连接中');
  // A change of type or serials makes a new native view rather than updating the old one.
  return (
    <NativeDriveVideoView
      key={`native-video-${type.code}-${s._imageDeviceSerial}-${s._bkImageDeviceSerial}`}
      imageDeviceType={type}
      imageDeviceSerial={s._imageDeviceSerial}
      bkImageDeviceSerial={s._bkImageDeviceSerial}
      bkImageDeviceType={s._bkImageDeviceType}
      controlSerial={s._controlSerial}
      vehicleName={s.payload.vehicleName}
      venueName={s.payload.venueName}
    />
  );
}

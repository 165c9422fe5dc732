/*
 * Keeps a div in the page and has the platform attach its native video view to it. The effect
 * hands over the div with the vehicle's details, and what attachNativeVideoView returns becomes
 * the effect's cleanup, run on unmount and before attaching again.
 */
import { useEffect, useRef } from 'react';
import { attachNativeVideoView } from '#/platform/native_video_view';
import type { QeImageDeviceType } from '../control/qe_image_device_type';

export interface NativeDriveVideoViewProps {
  imageDeviceType: QeImageDeviceType;
  imageDeviceSerial: string;
  bkImageDeviceSerial: string;
  bkImageDeviceType: QeImageDeviceType;
  controlSerial: string;
  vehicleName: string;
  venueName: string;
}

/** The host's view "qe_drive_video_view" for a vehicle whose video the app does not play itself. */
export function NativeDriveVideoView(props: NativeDriveVideoViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Taken apart so that the effect depends on the single values; the props object is a new one on
  // every render and would attach the view again each time. The two device types are compared by
  // identity, not by code.
  const { imageDeviceType, imageDeviceSerial, bkImageDeviceSerial, bkImageDeviceType, controlSerial, vehicleName, venueName } = props;
  useEffect(() => {
    if (!ref.current) return;
    return attachNativeVideoView(ref.current, {
      image_device_type: imageDeviceType.code,
      image_device_name: imageDeviceType.label,
      image_device_serial: imageDeviceSerial,
      bk_image_device_type: bkImageDeviceType.code,
      bk_image_device_serial: bkImageDeviceSerial,
      control_serial: controlSerial,
      serial_number: controlSerial,
      vehicle_name: vehicleName,
      venue_name: venueName,
    });
  }, [imageDeviceType, imageDeviceSerial, bkImageDeviceSerial, bkImageDeviceType, controlSerial, vehicleName, venueName]);
  return <div ref={ref} className="qe-drive-video-area" data-testid="native-drive-video-view" />;
}

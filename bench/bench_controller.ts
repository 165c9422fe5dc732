/*
 * Hands a bench a controller whose TCP link to the simulator is already open, so stick events can
 * follow at once. Callers install their TCP connector before asking for it, and dispose of the
 * controller themselves.
 */
import { DriveControlController } from '#/pages/drive/control/drive_control_controller';
import { QeImageDeviceType } from '#/pages/drive/control/qe_image_device_type';
import { VehicleControlProfile } from '#/pages/drive/control/vehicle_control_settings';
import type { VehicleSimulator } from '../standin/vehicle/simulator';

/** A tank's control channel (type 2: one body per stick event) over TCP to the simulator, connected. */
export async function connectedBenchController(
  sim: VehicleSimulator,
  serial: string,
): Promise<{ controller: DriveControlController; profile: VehicleControlProfile }> {
  const profile = VehicleControlProfile.fromJson({ car_type: 2 });
  const controller = new DriveControlController(
    () => {},
    () => {},
    (error) => console.error(`control error: ${error}`),
  );
  controller.configure({
    profile,
    controlSerial: serial,
    deviceType: QeImageDeviceType.yl,
    zegoEngineReady: false,
    zegoLoggedIn: false,
    zegoRoomId: '',
    zegoRtcUserId: '',
  });
  await controller.openTcpControlChannel(sim.host, sim.port);
  // The profile goes back too, so a caller can compute with moveBodies the same bodies the
  // controller sends.
  return { controller, profile };
}

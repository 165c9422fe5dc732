/** What opens the drive screen; built by the screen that opens it. */
export class DrivePagePayload {
  readonly serialNumber: string;
  readonly vehicleName: string;
  readonly venueName: string;
  readonly venueId: number;
  readonly zegoAppid: number;
  readonly orderNumber: string | undefined;
  /** "1" own vehicle and free, "2" timed, "4" venue package; anything but "1" is paid. */
  readonly driveMode: string;
  readonly initialRoomId: string;
  readonly initialStreamId: string;

  constructor(fields: {
    serialNumber: string;
    vehicleName: string;
    venueName: string;
    venueId: number;
    zegoAppid: number;
    orderNumber?: string;
    driveMode: string;
    initialRoomId?: string;
    initialStreamId?: string;
  }) {
    this.serialNumber = fields.serialNumber;
    this.vehicleName = fields.vehicleName;
    this.venueName = fields.venueName;
    this.venueId = fields.venueId;
    this.zegoAppid = fields.zegoAppid;
    this.orderNumber = fields.orderNumber;
    this.driveMode = fields.driveMode;
    this.initialRoomId = fields.initialRoomId ?? '';
    this.initialStreamId = fields.initialStreamId ?? '';
  }

  get hasInitialZegoPlayback(): boolean {
    return this.initialRoomId !== '' || this.initialStreamId !== '';
  }
}

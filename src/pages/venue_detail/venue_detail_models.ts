import type { Venue } from '#/models/venue';

export interface VenueDetailPayloadFields {
  id: number;
  name: string;
  imageUrl: string;
  description: string;
  hours: string;
  queueLength: number;
  showLiveStream: number;
  showPay: number;
  zegoAppid: number;
  onlineVehicles: number;
  drivingVehicles: number;
  liveStreamUrl: string | null;
}

/** The venue values the venue detail screen opens with. */
export class VenueDetailPayload implements VenueDetailPayloadFields {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string;
  readonly description: string;
  readonly hours: string;
  readonly queueLength: number;
  readonly showLiveStream: number;
  readonly showPay: number;
  readonly zegoAppid: number;
  readonly onlineVehicles: number;
  readonly drivingVehicles: number;
  readonly liveStreamUrl: string | null;

  constructor(fields: VenueDetailPayloadFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.imageUrl = fields.imageUrl;
    this.description = fields.description;
    this.hours = fields.hours;
    this.queueLength = fields.queueLength;
    this.showLiveStream = fields.showLiveStream;
    this.showPay = fields.showPay;
    this.zegoAppid = fields.zegoAppid;
    this.onlineVehicles = fields.onlineVehicles;
    this.drivingVehicles = fields.drivingVehicles;
    this.liveStreamUrl = fields.liveStreamUrl;
    Object.freeze(this);
  }

  /** The one builder: the home, the search and the venue history all open a venue this way. */
  static fromVenue(venue: Venue): VenueDetailPayload {
    return new VenueDetailPayload({
      id: venue.id,
      name: venue.venueName,
      imageUrl: venue.imageUrl,
      description: venue.venueDescription,
      hours: venue.startTime,
      queueLength: venue.queueLength,
      showLiveStream: venue.showLiveStream,
      showPay: venue.showPay,
      zegoAppid: venue.zegoAppid,
      onlineVehicles: venue.onlineVehicles,
      drivingVehicles: venue.drivingVehicles,
      liveStreamUrl: venue.liveStreamUrl,
    });
  }
}

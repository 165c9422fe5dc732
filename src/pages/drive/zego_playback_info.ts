/** Where a real-time video vehicle's picture lives. */
export class ZegoPlaybackInfo {
  constructor(
    readonly roomId: string = '',
    readonly streamId: string = '',
    readonly rtcUserId: string = '',
  ) {}

  get hasPlaybackTarget(): boolean {
    return this.roomId !== '' || this.streamId !== '';
  }

  // TODO(issue 8): read room_id / venue_room_id, playing_stream_id, rtc_user_id (also inside "data").
  static fromJson(_json: unknown): ZegoPlaybackInfo {
    return new ZegoPlaybackInfo();
  }
}

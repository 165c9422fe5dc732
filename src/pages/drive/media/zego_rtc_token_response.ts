/*
 * Reads the room token reply into a fixed set of typed fields, so callers need no null checks.
 * Wrong shapes do not throw here; they fall to defaults that make isValid false.
 */
import { intOrNone, objectOrEmpty, textOrNone } from '#/utils/lenient';

/** The room token endpoint's reply; its success code is 0. */
export class ZegoRtcTokenResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly token: string,
    readonly uid: string,
    readonly roomId: string,
    /** As the backend sends it; only logged. */
    readonly expire: number,
  ) {}

  get isValid(): boolean {
    return this.code === 0 && this.token !== '' && this.uid !== '';
  }

  static fromJson(json: unknown): ZegoRtcTokenResponse {
    const reply = objectOrEmpty(json);
    const data = objectOrEmpty(reply.data);
    // The code falls back to -1, not 0, so a reply without a readable code can't pass as a
    // success.
    return new ZegoRtcTokenResponse(
      intOrNone(reply.code) ?? -1,
      textOrNone(reply.msg) ?? '',
      textOrNone(data.token) ?? '',
      textOrNone(data.uid) ?? '',
      textOrNone(data.room_id) ?? '',
      intOrNone(data.expire) ?? 0,
    );
  }
}

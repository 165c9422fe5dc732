import { decodeJson, isJsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';

const seededPhone = '13800000001';
/** The streamer and operator account of venue 7. */
export const streamerPhone = '13800000007';
const devVerificationCode = '123456';

/** Signs in as the stand-ins' seeded player (or another seeded account) and stores the session, as the sign-in page would. */
export async function signInAsSeededPlayer(phoneNumber: string = seededPhone): Promise<void> {
  const reply = decodeJson(
    await NetworkManager.shared.postFormRequest('user/login/login.php', { phoneNumber, verificationCode: devVerificationCode }),
  );
  const token = isJsonObject(reply) ? reply.token : undefined;
  if (typeof token !== 'string') throw new Error(`stand-in sign-in failed: ${JSON.stringify(reply)}`);
  await NetworkManager.shared.saveUserToken(token);
}

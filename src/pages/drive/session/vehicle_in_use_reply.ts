import { decodeJson, isJsonObject, type JsonValue } from '#/utils/json';
import { NetworkException } from '#/network/network_exception';
import { intOrNone, textForm, textOrNone } from '#/utils/lenient';

function messageOf(reply: JsonValue): string | undefined {
  if (!isJsonObject(reply)) return undefined;
  const text = (textOrNone(reply.msg) ?? textOrNone(reply.message))?.trim();
  return text ? text : undefined;
}

/**
 * What the backend said when it refused the in-use report, or undefined when
 * the reply is no refusal. The endpoint's success code is not fixed, so only
 * what cannot be a success counts: a code other than 200 without the "data"
 * object that a success carries the vehicle's devices in.
 */
export function inUseRefusal(reply: JsonValue): string | undefined {
  if (!isJsonObject(reply) || reply.code === undefined || isJsonObject(reply.data)) return undefined;
  if (intOrNone(reply.code) === 200) return undefined;
  return messageOf(reply) ?? textForm(reply);
}

/** A 4xx answer refuses too; its text is the envelope's message when the body carries one. */
export function inUseRefusalOfFailure(error: unknown): string | undefined {
  if (!(error instanceof NetworkException) || error.statusCode < 400 || error.statusCode >= 500) return undefined;
  let message: string | undefined;
  try {
    message = messageOf(decodeJson(error.message));
  } catch {
    // Not an envelope: the answer as a whole is what the backend said.
  }
  return message ?? String(error);
}

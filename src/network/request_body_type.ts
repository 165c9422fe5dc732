/**
 * Names a request body's encoding, JSON or form, with its text.
 */
export enum RequestBodyType {
  json = 'json',
  form = 'form',
}

export function requestBodyTypeText(type: RequestBodyType): string {
  return `RequestBodyType.${type}`;
}

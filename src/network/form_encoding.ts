import { textForm } from '#/utils/lenient';

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** A URL query component: unreserved characters stay, space is "+", every other UTF-8 byte %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (unreserved.test(char)) out += char;
    else if (char === ' ') out += '+';
    else for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The parameters in map order as key=value joined by "&"; values in their text form (absent as null). */
export function encodeFormBody(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(textForm(value))}`)
    .join('&');
}

/**
 * A query string from fields in the given order, each key and value a query
 * component; a key whose value is empty stands alone, without "=".
 */
export function encodeQueryString(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => (value === '' ? encodeQueryComponent(key) : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`))
    .join('&');
}

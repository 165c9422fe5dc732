/*
 * Checks decoding, refusal and encoding against known bytes, then a round trip long enough to take
 * the encoder through several slices.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('Base64', () => {
  // With its blanks removed the last text is 'QUJDQQ==', which gives 65, 66, 67 and 65.
  it.each<[string, string, number[]]>([
    ['three bytes', 'QUJD', [65, 66, 67]],
    ['one byte with padding', 'QQ==', [65]],
    ['one byte without padding', 'QQ', [65]],
    ['two bytes', 'QUI=', [65, 66]],
    ['the top byte values', '/wB/', [255, 0, 127]],
    ['UTF-8 text', '4pyT', [0xe2, 0x9c, 0x93]],
    ['nothing', '', []],
    ['line breaks and blanks of a native encoder', ' QU\r\nJD\n\tQQ== ', [65, 66, 67, 65]],
  ])('decodes %s', (_, text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  // Only ASCII whitespace is stripped before decoding, so the no-break space reaches atob and is
  // refused there.
  it.each([
    ['a lone padding sign', 'QQ='],
    ['a single character', 'Q'],
    ['URL-safe characters', '-_8'],
    ['padding inside', 'QQ==QQ=='],
    ['a blank that is not ASCII', 'QUJD\u00a0'],
  ])('refuses %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow();
  });

  it.each<[string, number[], string]>([
    ['nothing', [], ''],
    ['one byte', [65], 'QQ=='],
    ['the top byte values', [255, 0, 127], '/wB/'],
  ])('encodes %s with padding', (_, bytes, text) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
  });

  it('carries every byte value through more than one slice of the encoder', () => {
    // 65543 bytes make two full slices of 32768 and a rest of 7. 31 is odd, so the products run
    // through all 256 byte values before repeating.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });
});

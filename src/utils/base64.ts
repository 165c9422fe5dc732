/** Standard Base64 (with padding) of the bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into fromCharCode overflows the call stack; go in slices.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of standard Base64 text; ASCII whitespace (line breaks of a native encoder) is ignored. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/[\t\n\f\r ]+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

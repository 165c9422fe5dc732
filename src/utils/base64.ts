/** Standard Base64 (with padding) of the bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into fromCharCode overflows the call stack; go in slices.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

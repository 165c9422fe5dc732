const mainlandMobile = /^1[3-9]\d{9}$/;

/** Eleven digits, the first 1 and the second 3 to 9; spaces around are ignored. */
export function isValidPhoneNumber(input: string): boolean {
  return mainlandMobile.test(input.trim());
}

/**
 * A file name the server can store as it is: names from backend text or from
 * the device are outside input and may hold path separators or control characters.
 */
export function plainFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[/\\\u0000-\u001f]/g, '_');
}

/**
 * A failure the app raises itself with a message for the user; its text form
 * is the message alone, so "前缀: " and its description read as one sentence.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return this.message;
  }
}

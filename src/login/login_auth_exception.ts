/** A WeChat authorisation that did not give a code; the message is for the user. */
export class LoginAuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginAuthException';
  }

  override toString(): string {
    return this.message;
  }
}

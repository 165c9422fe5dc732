/** A backend request that got an answer outside 200-299. */
export class NetworkException extends Error {
  constructor(
    readonly statusCode: number,
    override readonly message: string,
  ) {
    super(message);
    this.name = 'NetworkException';
  }

  override toString(): string {
    return `NetworkException(statusCode: ${this.statusCode}, message: ${this.message})`;
  }
}

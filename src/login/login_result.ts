/** What the sign-in pages close with after a completed sign-in. */
export class LoginResult {
  constructor(readonly success: boolean) {}
}

// Placeholder until the session service is built.
export class UserProfile {
  static fromJson(_json: unknown): UserProfile {
    return new UserProfile();
  }

  async save(): Promise<void> {}
}

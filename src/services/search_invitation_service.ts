// Placeholder until the search-code invitation service is built.
export class SearchInvitationService {
  static readonly shared = new SearchInvitationService();

  async onLogin(_token: string): Promise<void> {}
}

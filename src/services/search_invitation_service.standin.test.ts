import { startStandinBackend } from '#/testing/standin_backend';
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { invitationData } from '../../standin/backend/routes/invitation';
import { SearchInvitationService } from './search_invitation_service';

const standin = startStandinBackend();

beforeEach(() => {
});

async function submitted(service: SearchInvitationService, token: string): Promise<void> {
  await NetworkManager.shared.saveUserToken(token);
  await service.onLogin(token);
  // onLogin does not wait for the submission; retryPending joins the one in flight.
  await service.retryPending();
}

describe('against the stand-in backend', () => {
  it('records a guest code on the account that signs in, with its bearer token', async () => {
    const service = new SearchInvitationService();
    await service.recordSearchResult(true, '2468', 200, null);
    const token = standin.backend.state.issueToken(10001);
    await submitted(service, token);

    expect(invitationData(standin.backend.state).codes.get(10001)).toBe('2468');
    const [request] = standin.backend.requestsTo('user/invitation_code.php');
    expect(request?.query).toEqual({ invitation_code: '2468' });
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('settles an unknown code as refused, sending it only once', async () => {
    const service = new SearchInvitationService();
    const token = standin.backend.state.issueToken(10001);
    // Starts the account without a code, so the last check fails only if the refused '9999' was
    // recorded.
    invitationData(standin.backend.state).codes.delete(10001);
    await NetworkManager.shared.saveUserToken(token);
    await service.recordSearchResult(true, '9999', 200, token);
    // The first call waits for the submission that recording started; the second finds a settled
    // code and must send nothing.
    await service.retryPending();
    await service.retryPending();
    expect(standin.backend.requestsTo('user/invitation_code.php')).toHaveLength(1);
    expect(invitationData(standin.backend.state).codes.has(10001)).toBe(false);
  });
});

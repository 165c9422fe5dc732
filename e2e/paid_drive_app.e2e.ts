/*
 * Repeats the mini program payment and the drive in app mode, where the harness also fails the
 * test if the page itself fetches from another origin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { paymentData } from '../standin/backend/routes/payments';
import { pricingData } from '../standin/backend/routes/pricing';
import { useE2E } from './harness';
import { choosePackage, driveTheReservation, openVenueFromSearch, paymentSheet, seedWorld, snack } from './paid_drive_road';

describe('the paid drive in the app', () => {
  const e2e = useE2E({ mode: 'app' });
  beforeEach(() => seedWorld(e2e));

  it('paid through the mini program: the app returns to the foreground, finds the reservation and drives it', async () => {
    // Overrides the seeding's showWechat of 1 for venue 7; with 2, the 微信 button goes through the
    // mini program.
    pricingData(e2e.world.backend.state).switches.set(7, { showAlipay: 1, showWechat: 2 });
    const page = await openVenueFromSearch(e2e);
    await choosePackage(page, '微信');
    await paymentSheet(page).getByText('确认支付').click();
    await snack(page, '支付成功').waitFor();
    expect([...paymentData(e2e.world.backend.state).orders.values()].at(-1)).toMatchObject({ channel: 'miniProgram', status: 'paid' });
    await driveTheReservation(e2e, page);
  });
});

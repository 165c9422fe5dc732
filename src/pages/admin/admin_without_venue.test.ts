import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestImagePicker } from '#/platform/image_picker';
import { startBackOffice } from '#/testing/back_office';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { _AdminOrderManagementPageState } from './order_management/admin_order_management_page_state';
import { _AdminOrderItem } from './order_management/order_item';
import { _AdminBindPaymentAccountPageState } from './payout_account/admin_bind_payment_account_page_state';
import { _AdminPricingOptionsPageState } from './pricing_options/admin_pricing_options_page_state';
import { _PricingOption } from './pricing_options/pricing_option';
import { _AdminTrailerOccupancyPageState } from './trailer_occupancy/admin_trailer_occupancy_page_state';
import { _TrailerVehicle } from './trailer_occupancy/trailer_vehicle';
import { _AdminVehicleItem } from './vehicle_management/admin_vehicle_item';
import { _AdminVehicleManagementPageState } from './vehicle_management/admin_vehicle_management_page_state';
import { _AdminVenueManagementPageState } from './venue_management/admin_venue_management_page_state';
import { _AdminWithdrawalPageState } from './withdrawal/admin_withdrawal_page_state';

// The operator without a venue: every screen the home opens gets a blank venue id.
const standin = startStandinBackend();
const backOffice = startBackOffice(standin);
let snacks: SnackBarMessenger;
const pickImage = vi.fn();

// The navigator starts with a single route that renders nothing, which is why an untouched stack
// has length 1 in the check below. Resetting the mock drops the calls an earlier case may have
// recorded.
beforeEach(async () => {
  resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
  pickImage.mockReset();
  installTestImagePicker({ pickImage });
  await backOffice.signInAs(10023);
});
// Takes the mock picker out again, so that it does not stay installed once a case is over.
afterEach(() => installTestImagePicker(undefined));

/**
 * One record for each kind of item the actions take, built by the same fromJson methods from just
 * a few fields.
 */
const aPackage = _PricingOption.fromJson({ ID: 7101, Minutes: 10, Battery: 15 });
const aTrailer = _TrailerVehicle.fromJson({ id: 701, name: '越野车1号', serial_number: 'QE7001' });
const anOrder = _AdminOrderItem.fromJson({ order_number: 'R7001' });
const aDevice = _AdminVehicleItem.fromJson({ name: '越野车1号', serial_number: 'QE7001' });

/** Each action of each screen, its other input made valid so that only the missing venue can stop it. */
const actions: [string, (venueId: string) => Promise<void>][] = [
  ['资费套餐: 添加套餐', (id) => new _AdminPricingOptionsPageState(id)._openEditor()],
  ['资费套餐: 修改套餐', (id) => new _AdminPricingOptionsPageState(id)._openEditor({ item: aPackage })],
  ['资费套餐: 删除套餐', (id) => new _AdminPricingOptionsPageState(id)._deletePricing(aPackage)],
  ['资费套餐: 生成默认套餐', (id) => new _AdminPricingOptionsPageState(id)._generateDefaultPricing()],
  ['挂车占有: 一键占有', (id) => new _AdminTrailerOccupancyPageState(id)._occupyVehicle(aTrailer)],
  ['挂车占有: 恢复在线', (id) => new _AdminTrailerOccupancyPageState(id)._restoreVehicle(aTrailer)],
  ['订单管理: 取消预约 (a refund)', (id) => new _AdminOrderManagementPageState(id)._cancelReservation(anOrder)],
  ['订单管理: 结束订单', (id) => new _AdminOrderManagementPageState(id)._completeOrder(anOrder)],
  [
    '提现申请: 立即提现',
    async (id) => {
      const state = new _AdminWithdrawalPageState(id);
      state._setAmountText('100');
      await state._applyWithdrawal();
    },
  ],
  [
    '绑定卡号: 提交绑定',
    async (id) => {
      const state = new _AdminBindPaymentAccountPageState(id);
      state._setField('_accountName', '星河文旅');
      state._setField('_cardNumber', '6222000011112222');
      state._setField('_bankName', '建设银行');
      await state._submit();
    },
  ],
  [
    '场地管理: 保存',
    async (id) => {
      const state = new _AdminVenueManagementPageState(id);
      state._setInput('_nameInput', '驭岚谷越野场');
      await state._saveBasicInfo();
    },
  ],
  ['场地管理: 更新图片', (id) => new _AdminVenueManagementPageState(id)._pickAndUploadVenueImage()],
  ['设备管理: 修改信息', (id) => new _AdminVehicleManagementPageState(id)._openModifyDevice(aDevice)],
  ['设备管理: 配置', (id) => new _AdminVehicleManagementPageState(id)._openModifyDeviceConfig(aDevice)],
];

describe('a screen without a venue id', () => {
  // Each action gives two rows, one for the empty id and one for two blanks, so the 14 actions
  // make 28 cases. JSON.stringify puts quotes round the id in the title; without them the two rows
  // would be hard to tell apart.
  it.each(actions.flatMap(([name, run]) => ['', '  '].map((venueId) => [name, JSON.stringify(venueId), run, venueId] as const)))(
    '%s with the venue id %s says "缺少场地ID" and opens and sends nothing',
    async (_name, _shown, run, venueId) => {
      // The action has to finish by itself here: one that opened a dialog and waited for its
      // answer would leave this await pending until the test times out.
      await run(venueId);
      // In order: exactly one message, no request, only the root route on the stack, and no call
      // to the picker. Comparing all four at once shows every effect in one failure.
      expect([snacks.history, standin.backend.requests, navigator().stack.length, pickImage.mock.calls]).toEqual([['缺少场地ID'], [], 1, []]);
    },
  );
});

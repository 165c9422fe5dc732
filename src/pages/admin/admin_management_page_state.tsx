import type { ReactNode } from 'react';
import { encodeQueryComponent } from '#/network/form_encoding';
import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { navigator } from '#/ui/navigator';
import { textOrNone } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import type { _AdminAction } from './admin_actions';
import { _formatMoney, unreadFigure } from './admin_formats';
import { _string, _toInt } from './admin_readers';
import { adminReplyCode, decodeAdminReply } from './admin_replies';
import { AdminScreenState, hasAdminVenue } from './admin_screen_state';
import { AdminIncomeDetailsPage } from './income_details/admin_income_details_page';
import { AdminOrderManagementPage } from './order_management/admin_order_management_page';
import { AdminBindPaymentAccountPage } from './payout_account/admin_bind_payment_account_page';
import { AdminPricingOptionsPage } from './pricing_options/admin_pricing_options_page';
import { AdminRefundRecordsPage } from './refund_records/admin_refund_records_page';
import { AdminTrailerOccupancyPage } from './trailer_occupancy/admin_trailer_occupancy_page';
import { AdminVehicleManagementPage } from './vehicle_management/admin_vehicle_management_page';
import { AdminVenueManagementPage } from './venue_management/admin_venue_management_page';
import { AdminWithdrawalPage } from './withdrawal/admin_withdrawal_page';

/** The venue id every back-office screen takes: the given value's text form, trimmed; none gives "". */
export function adminVenueId(value: JsonValue | undefined): string {
  return (textOrNone(value) ?? '').trim();
}

type ScreenOpener = { name: string; build: (venueId: string) => ReactNode };

const screens: Record<string, ScreenOpener> = {
  订单管理: { name: 'AdminOrderManagementPage', build: (id) => <AdminOrderManagementPage venueId={id} /> },
  场地管理: { name: 'AdminVenueManagementPage', build: (id) => <AdminVenueManagementPage venueId={id} /> },
  设备管理: { name: 'AdminVehicleManagementPage', build: (id) => <AdminVehicleManagementPage venueId={id} /> },
  收入明细: { name: 'AdminIncomeDetailsPage', build: (id) => <AdminIncomeDetailsPage venueId={id} /> },
  绑定卡号: { name: 'AdminBindPaymentAccountPage', build: (id) => <AdminBindPaymentAccountPage venueId={id} /> },
  提现申请: { name: 'AdminWithdrawalPage', build: (id) => <AdminWithdrawalPage venueId={id} /> },
  资费套餐: { name: 'AdminPricingOptionsPage', build: (id) => <AdminPricingOptionsPage venueId={id} /> },
  挂车占有: { name: 'AdminTrailerOccupancyPage', build: (id) => <AdminTrailerOccupancyPage venueId={id} /> },
  金额退款: { name: 'AdminRefundRecordsPage', build: (id) => <AdminRefundRecordsPage venueId={id} /> },
};

interface DailySummary {
  venueName: string;
  income: string;
  orderCount: string;
}

/** Today's figures of a reply with code 0 and an object in `data`; none for any other reply. */
function dailySummaryOf(reply: JsonValue): DailySummary | undefined {
  if (!isJsonObject(reply) || adminReplyCode(reply) !== 0) return undefined;
  const data = reply.data;
  if (!isJsonObject(data)) return undefined;
  return readSummary(data);
}

function readSummary(data: JsonObject): DailySummary {
  const orderCount = _toInt(data.orderCount);
  return {
    venueName: _string(data.venue_name),
    income: _formatMoney(data.totalPayment),
    orderCount: orderCount === undefined ? unreadFigure : String(orderCount),
  };
}

/**
 * The back-office home: today's figures of the operator's venue and the nine
 * actions. A figure it has not read is "--", never a zero that would pass
 * for a day without income.
 */
export class _AdminManagementPageState extends AdminScreenState {
  _venueName = '';
  _todayIncome = unreadFigure;
  _todayOrderCount = unreadFigure;
  _loading = false;
  /** The last load brought no figures; the card says so and offers to load again. */
  _loadFailed = false;

  constructor(private readonly venueValue: JsonValue | undefined) {
    super();
  }

  get _venueId(): string {
    return adminVenueId(this.venueValue);
  }

  override initState(): void {
    void this._fetchDailySummary();
  }

  /**
   * Any load that brings no figures (a refusal, a reply of the wrong shape,
   * a transport or decoding failure) leaves them unread: "--", and the
   * failure told. The venue name, once known, stays.
   */
  async _fetchDailySummary(): Promise<void> {
    const venueId = this._venueId;
    // Without a venue the card reads "今日数据" and there is nothing to load.
    if (!hasAdminVenue(venueId)) return;
    this.setState(() => {
      this._loading = true;
      this._loadFailed = false;
    });
    let summary: DailySummary | undefined;
    try {
      summary = dailySummaryOf(
        decodeAdminReply(await NetworkManager.shared.getRequest(`bgManagement/DailySummaryStatsv2.php?venueId=${encodeQueryComponent(venueId)}`)),
      );
    } catch (error) {
      debugLog(`fetch admin daily summary failed: ${String(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._loading = false;
      if (summary === undefined) {
        this._todayIncome = unreadFigure;
        this._todayOrderCount = unreadFigure;
        this._loadFailed = true;
      } else {
        this._venueName = summary.venueName;
        this._todayIncome = summary.income;
        this._todayOrderCount = summary.orderCount;
      }
    });
  }

  /** Opens the action's screen; the home waits for nothing, so coming back changes nothing here. */
  _openAction(action: _AdminAction): void {
    const screen = screens[action.title];
    if (!screen) return;
    const venueId = this._venueId;
    void navigator().push(() => screen.build(venueId), { name: screen.name });
  }
}

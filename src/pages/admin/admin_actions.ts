/*
 * Lists the tiles of the back-office home in the order the grid shows them.
 */
import {
  buildOutline,
  cardOutline,
  carOutline,
  cashOutline,
  clipboardOutline,
  pricetagOutline,
  refreshCircleOutline,
  storefrontOutline,
  trendingUpOutline,
} from 'ionicons/icons';

/** One tile of the home's action grid. */
export interface _AdminAction {
  /**
   * Serves as the React key and picks the screen to open, so it must be unique and match what
   * _openAction expects.
   */
  title: string;
  icon: string;
  /**
   * Must be six-digit hex, because the tile appends two alpha digits to it.
   */
  color: string;
}

export const _adminActions: readonly _AdminAction[] = [
  { title: '订单管理', icon: clipboardOutline, color: '#2563EB' },
  { title: '场地管理', icon: storefrontOutline, color: '#0EA5E9' },
  { title: '设备管理', icon: buildOutline, color: '#7C3AED' },
  { title: '收入明细', icon: trendingUpOutline, color: '#10B981' },
  { title: '提现申请', icon: cashOutline, color: '#F59E0B' },
  { title: '绑定卡号', icon: cardOutline, color: '#EC4899' },
  { title: '资费套餐', icon: pricetagOutline, color: '#F97316' },
  { title: '挂车占有', icon: carOutline, color: '#14B8A6' },
  { title: '金额退款', icon: refreshCircleOutline, color: '#EF4444' },
];

import {
  chatboxEllipsesOutline,
  carSportOutline,
  giftOutline,
  headsetOutline,
  informationCircleOutline,
  navigateOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';

/** The tab dispatches on the title, so titles are part of the contract. */
export interface _MenuItem {
  title: string;
  icon: string;
  color: string;
}

export interface _MenuSection {
  items: _MenuItem[];
}

const operatorItems: _MenuItem[] = [
  { title: '后台管理', icon: shieldCheckmarkOutline, color: '#5e35b1' },
  { title: '礼物明细', icon: giftOutline, color: '#e91e63' },
];

const accountItems: _MenuItem[] = [
  { title: '我的设备', icon: carSportOutline, color: '#1e88e5' },
  { title: '驾驶记录', icon: navigateOutline, color: '#43a047' },
  { title: '历史足迹', icon: timeOutline, color: '#fb8c00' },
  { title: '我的客服', icon: headsetOutline, color: '#00acc1' },
  { title: '我的反馈', icon: chatboxEllipsesOutline, color: '#8e24aa' },
];

const appItems: _MenuItem[] = [
  { title: '设置', icon: settingsOutline, color: '#546e7a' },
  { title: '关于', icon: informationCircleOutline, color: '#3949ab' },
];

/** The menu as shown: an operator's two entries lead the first section. */
export function _visibleSections(isStreamer: boolean): _MenuSection[] {
  return [{ items: isStreamer ? [...operatorItems, ...accountItems] : accountItems }, { items: appItems }];
}

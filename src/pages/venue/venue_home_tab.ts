/** A tab of the home's venue section; there is no tab with the value 1. */
export interface _VenueHomeTab {
  readonly value: number;
  readonly label: string;
}

export const nearbyTab: _VenueHomeTab = Object.freeze({ value: 0, label: '附近场地' });
export const favoritesTab: _VenueHomeTab = Object.freeze({ value: 2, label: '我的收藏' });

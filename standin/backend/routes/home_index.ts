// The home's index endpoints: the carousel and the event notice.
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import { venuePicturePrefix } from './venues';

export interface StandinCarouselItem {
  /** Picture name below the venue pictures' path. */
  picture: string;
  /** A page of the backend's web root, or "" for none. */
  link: string;
}

export interface HomeIndexData {
  readonly carousel: StandinCarouselItem[];
  /**
   * An empty picture means a notice without an image; isDisplay goes out unchanged as is_display.
   */
  notice: { announcement: string; picture: string; isDisplay: number };
}

const areaData = new WeakMap<BackendState, HomeIndexData>();

/**
 * Seeds the content on first use and returns that same object afterwards, so an edit to the
 * carousel or the notice shows in the next reply.
 */
export function homeIndexData(state: BackendState): HomeIndexData {
  let data = areaData.get(state);
  if (!data) {
    data = {
      carousel: [
        { picture: 'banner-1.svg', link: 'events/spring_cup.html' },
        { picture: 'banner-2.svg', link: '' },
        { picture: 'banner-3.svg', link: 'events/new_venues.html' },
      ],
      notice: {
        announcement: '春季越野杯报名开启！\n4 月 1 日至 4 月 30 日，在任一场地完成驾驶即可参赛，排名前十的玩家获得能量奖励。',
        picture: 'notice.svg',
        isDisplay: 0,
      },
    };
    areaData.set(state, data);
  }
  return data;
}

export function register(api: BackendApi): void {
  api.route('GET', 'index/index.php', () => {
    // Only the picture becomes a full URL. The link passes through as stored, relative or empty,
    // so resolving it is left to the receiver.
    const items = homeIndexData(api.state).carousel.map((item) => ({
      image_url: `${api.origin()}${venuePicturePrefix}${item.picture}`,
      redirect_url: item.link,
    }));
    return { json: { code: 200, msg: 'success', data: items } };
  });

  api.route('GET', 'index/get_event_notice.php', () => {
    const notice = homeIndexData(api.state).notice;
    // These fields stand at the top level beside success, with no code or data wrapper, unlike the
    // carousel reply. An empty picture name stays empty, because prefixing it would give a URL
    // that names no picture.
    return {
      json: {
        success: true,
        announcement: notice.announcement,
        announcement_image: notice.picture === '' ? '' : `${api.origin()}${venuePicturePrefix}${notice.picture}`,
        is_display: notice.isDisplay,
      },
    };
  });
}

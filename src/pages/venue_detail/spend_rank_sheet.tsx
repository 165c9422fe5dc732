/*
 * Shows a venue's spending ranking in a bottom sheet, as rows for the leading users or a
 * placeholder when the list is empty. The opener wraps the sheet in the overlay layer, and the
 * sheet finds its own route there so its close button can remove it. Nothing is fetched or sorted
 * here: a user's position in the given array is the rank.
 */
import { IonIcon } from '@ionic/react';
import { close, personOutline, trophy, trophyOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { navigator } from '#/ui/navigator';
import { NetworkImage } from '#/ui/network_image';
import { showBottomSheet } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import type { SpendRankUser } from './venue_detail_models';
import { sheetSurface } from './venue_detail_sheet_surface';

const rankRowColors = ['#ffa000', '#546e7a', '#fb8c00'];
/**
 * Ranks start at 1 and the array at 0: rank 3 reads index 2, while rank 4 reads index 3, finds
 * nothing and takes the shared blue.
 */
const rankRowColor = (rank: number) => rankRowColors[rank - 1] ?? '#1e88e5';

function _RankedListAvatar({ url, size }: { url: string; size: number }) {
  const fallback = <IonIcon className="qe-vd-avatar-fallback" icon={personOutline} aria-hidden="true" />;
  return (
    <span className="qe-vd-list-avatar" style={{ width: size, height: size }}>
      <NetworkImage src={url} fallback={fallback} />
    </span>
  );
}

/**
 * The colour is set both as the badge's text colour and as a custom property that style rules can
 * read. An empty nickname or VIP name gets a general label, so the row has no blank line.
 */
function _SpendRankRow({ rank, user }: { rank: number; user: SpendRankUser }) {
  const color = rankRowColor(rank);
  return (
    <div className="qe-vd-rank-row" data-testid="spend-rank-row">
      <span className="qe-vd-rank-row__badge" style={{ color, '--qe-rank-color': color } as CSSProperties}>
        {rank}
      </span>
      <_RankedListAvatar url={user.headimgurl} size={44} />
      <span className="qe-vd-rank-row__text">
        <span className="qe-vd-rank-row__name">{user.nickname === '' ? '神秘玩家' : user.nickname}</span>
        <span className="qe-vd-rank-row__vip">{user.vipName === '' ? '普通用户' : user.vipName}</span>
      </span>
    </div>
  );
}

function _SpendRankEmptyState() {
  return (
    <div className="qe-vd-rank-empty">
      <IonIcon icon={trophyOutline} aria-hidden="true" />
      <span>暂无消费榜数据</span>
    </div>
  );
}

/**
 * At most five rows are drawn: seven users give ranks 1 to 5. The close button removes this
 * sheet's own route rather than popping whichever route is on top.
 */
export const _VenueSpendRankSheet = function VenueSpendRankSheet({ venueName, users }: { venueName: string; users: readonly SpendRankUser[] }) {
  const route = useRoute();
  return (
    <div className="qe-vd-rank-sheet" data-testid="spend-rank-sheet">
      <div className="qe-vd-drag-handle" />
      <div className="qe-vd-rank-sheet__header">
        <span className="qe-vd-trophy-tile">
          <IonIcon icon={trophy} aria-hidden="true" />
        </span>
        <span className="qe-vd-rank-sheet__titles">
          <span className="qe-vd-rank-sheet__title">今日消费榜</span>
          <span className="qe-vd-rank-sheet__venue">{venueName}</span>
        </span>
        <button type="button" aria-label="关闭" className="qe-vd-round-close" onClick={() => navigator().removeRoute(route)}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="qe-vd-rank-sheet__body">
        {users.length === 0 ? (
          <_SpendRankEmptyState />
        ) : (
          users.slice(0, 5).map((user, index) => <_SpendRankRow key={index} rank={index + 1} user={user} />)
        )}
      </div>
    </div>
  );
};

/**
 * The builder holds on to the array passed in, so a ranking loaded later into a new array does not
 * change a sheet already open.
 */
export function showSpendRankSheet(venueName: string, users: readonly SpendRankUser[]): Promise<unknown> {
  return showBottomSheet(() => <_VenueSpendRankSheet venueName={venueName} users={users} />, {
    name: 'spend-rank-sheet',
    surfaceClassName: sheetSurface,
  });
}

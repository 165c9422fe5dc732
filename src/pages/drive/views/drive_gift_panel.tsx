/*
 * Builds the panel that lists gifts during a drive, from the state object passed in. The header
 * closes it, and the body picks one view from the loading flag, the error text and the list. Taps
 * on a tile or on the reload button call back into that object, which holds the list and the id of
 * the gift being sent. Apart from each picture's load progress, what is drawn is read from it on
 * each build.
 */
import { useState, type ReactNode } from 'react';
import { batteryFull, close, cloudOffline, gift as giftIcon, send } from 'ionicons/icons';
import type { DriveGifts } from '../media/drive_gifts';
import type { _DrivingGift } from '../media/driving_gift';
import { MaskIcon } from './drive_mask_icon';
import type { DriveScreenSize } from './drive_page_builders';
import { useDriveTap } from './drive_tap';
import './drive_gift_panel.css';

/**
 * The upper bound is applied last, so it would win if the bounds ever crossed.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

const _DrivingGiftPanelHeader = function DrivingGiftPanelHeader({ onClose }: { onClose: () => void }) {
  const tap = useDriveTap(onClose);
  return (
    <div className="qe-gift-panel__header">
      <MaskIcon icon={giftIcon} size={18} />
      <span className="qe-gift-panel__title">场地命令</span>
      <button type="button" className="qe-gift-panel__close" title="关闭命令列表" aria-label="关闭命令列表" {...tap}>
        <MaskIcon icon={close} size={18} />
      </button>
    </div>
  );
};

const _DrivingGiftImage = function DrivingGiftImage({ url }: { url: string }) {
  // While loading, the picture is mounted at opacity 0 so that its load event can fire, with the
  // spinner drawn next to it.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // An empty address gets the gift icon straight away, without an img element or an error event to
  // wait for.
  const fallback = url === '' || state === 'failed';
  return (
    <div className="qe-gift-image">
      {!fallback && (
        <img src={url} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} style={{ opacity: state === 'shown' ? 1 : 0 }} />
      )}
      {!fallback && state === 'loading' && <span className="qe-gift-spinner qe-gift-spinner--small" />}
      {fallback && <MaskIcon icon={giftIcon} size={24} />}
    </div>
  );
};

const _DrivingGiftTile = function DrivingGiftTile(props: { gift: _DrivingGift; sending: boolean; enabled: boolean; onTap: () => void }) {
  const { gift, sending, enabled } = props;
  // The check sits in the handler because the button carries aria-disabled, not disabled, and so
  // still receives taps.
  const tap = useDriveTap(() => enabled && props.onTap());
  return (
    <button
      type="button"
      className="qe-gift-tile"
      data-testid={`gift-tile-${gift.id}`}
      style={{ opacity: enabled || sending ? 1 : 0.58 }}
      {...tap}
      aria-disabled={!enabled}
    >
      <_DrivingGiftImage url={gift.imageUrl} />
      <span className="qe-gift-tile__text">
        <span className="qe-gift-tile__name">{gift.giftName === '' ? '礼物' : gift.giftName}</span>
        <span className="qe-gift-tile__price">
          <MaskIcon icon={batteryFull} size={14} />
          {`${gift.priceText} 电池`}
        </span>
      </span>
      {sending ? <span className="qe-gift-spinner qe-gift-spinner--small" /> : <MaskIcon icon={send} size={18} />}
    </button>
  );
};

const _DrivingGiftMessage = function DrivingGiftMessage(props: { icon: string; message: string; actionLabel?: string; onAction?: () => void }) {
  // The hook runs even when no button is drawn, since React needs the same hooks on each render;
  // the optional call covers a message without an action.
  const tap = useDriveTap(() => props.onAction?.());
  return (
    <div className="qe-gift-message">
      <MaskIcon icon={props.icon} size={28} />
      <span>{props.message}</span>
      {props.actionLabel && (
        <button type="button" className="qe-gift-message__action" {...tap}>
          {props.actionLabel}
        </button>
      )}
    </div>
  );
};

/**
 * Loading and error replace the body only while the list is empty, so a refresh that is running or
 * has failed leaves the gifts already held on screen.
 */
function _buildDrivingGiftPanelBody(s: DriveGifts): ReactNode {
  const gifts = s._drivingGifts;
  if (s._giftsLoading && gifts.length === 0) {
    return (
      <div className="qe-gift-message">
        <span className="qe-gift-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // Loading was tested first, so a retry shows the spinner even if the previous error text is
  // still set.
  if (s._giftErrorText !== '' && gifts.length === 0) {
    return <_DrivingGiftMessage icon={cloudOffline} message={s._giftErrorText} actionLabel="重新加载" onAction={() => void s._fetchDrivingGifts()} />;
  }
  if (gifts.length === 0) return <_DrivingGiftMessage icon={giftIcon} message="暂无命令" />;
  // One send blocks the whole list. While gift A is being sent, A keeps full opacity and shows a
  // spinner, and the other tiles fade to 0.58 and ignore taps.
  return (
    <div className="qe-gift-list">
      {gifts.map((gift) => (
        <_DrivingGiftTile
          key={gift.id}
          gift={gift}
          sending={s._sendingGiftId === gift.id}
          enabled={s._sendingGiftId === null}
          onTap={() => void s._sendDrivingGift(gift)}
        />
      ))}
      {s._giftsLoading && <span className="qe-gift-spinner qe-gift-spinner--small qe-gift-list__refreshing" />}
    </div>
  );
}

/** Shown while `_giftPanelVisible`, 24 from the top and 60 from the right. */
export function _buildDrivingGiftPanel(s: DriveGifts, size: DriveScreenSize): ReactNode {
  // On an 844 by 390 screen the width is 236.32 and the height 342, cut to 330. At 640 by 200 both
  // lower bounds apply: 179.2 becomes 190 and 152 becomes 170. Between its bounds the height
  // leaves 24 free below as well as above.
  return (
    <div
      className="qe-gift-panel"
      data-testid="drive-gift-panel"
      style={{ width: clamp(size.width * 0.28, 190, 250), height: clamp(size.height - 48, 170, 330) }}
    >
      <_DrivingGiftPanelHeader onClose={() => s._toggleDrivingGiftPanel()} />
      <div className="qe-gift-panel__body">{_buildDrivingGiftPanelBody(s)}</div>
    </div>
  );
}

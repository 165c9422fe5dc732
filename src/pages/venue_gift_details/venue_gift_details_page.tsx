/*
 * Shows one page of venue gifts at a time as cards, with a pagination bar under them. The page
 * component owns one state object, and the subcomponents only draw what they are handed and call
 * back into it. The body is a spinner, a full error view or the pull-to-refresh list, chosen from
 * the loading flag, the error and whether rows exist. Once rows are on screen they stay there
 * through later loads and failures, so an error then appears as a banner above them.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline, chevronBack, chevronForward, giftOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { NetworkImage } from '#/ui/network_image';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { RoundBackHeader } from '#/ui/round_back_header';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { giverInitial, type _VenueGiftDetail } from './venue_gift_details_models';
import { _VenueGiftDetailsPageState } from './venue_gift_details_page_state';
import './venue_gift_details_page.css';

function _GiftImage({ url }: { url: string }) {
  // Built up front because NetworkImage takes its fallback as an element; it shares the
  // qe-gift-image class with the picture, so both get the same base styling. A gift without an
  // image URL arrives here with an empty string.
  const placeholder = (
    <span className="qe-gift-image qe-gift-image--placeholder">
      <IonIcon icon={giftOutline} aria-hidden="true" />
    </span>
  );
  return <NetworkImage src={url} className="qe-gift-image" fallback={placeholder} />;
}

function _GiverAvatar({ avatar, nickname }: { avatar: string; nickname: string }) {
  return <NetworkImage src={avatar} className="qe-gift-avatar" fallback={
        // The nickname follows beside it: read out, the initial would only say its first character twice.
        <span className="qe-gift-avatar qe-gift-avatar--initial" aria-hidden="true">
          {giverInitial(nickname)}
        </span>
      } />;
}

/**
 * Prints texts that fromJson has already formatted and defaulted, so a price of 12.5 arrives as
 * "12.50" and a missing name as its placeholder. The one check left is for an empty vehicle name,
 * which drops the device label altogether.
 */
function _VenueGiftDetailCard({ item }: { item: _VenueGiftDetail }) {
  return (
    <div className="qe-gift-card" data-testid="gift-detail">
      <div className="qe-gift-card-top">
        <_GiftImage url={item.imageUrl} />
        <div className="qe-gift-card-gift">
          <div className="qe-gift-card-name">{item.giftName}</div>
          <span className="qe-gift-card-price">{item.priceText} 电池</span>
        </div>
        <div className="qe-gift-card-time">{item.giftTime}</div>
      </div>
      <div className="qe-gift-card-divider" />
      <div className="qe-gift-card-bottom">
        <_GiverAvatar avatar={item.avatar} nickname={item.nickname} />
        <div className="qe-gift-card-giver">
          <div className="qe-gift-card-nickname">{item.nickname}</div>
          <div className="qe-gift-card-uid">用户ID：{item.giverUid}</div>
        </div>
        {item.vehicleName !== '' && <div className="qe-gift-card-vehicle">设备：{item.vehicleName}</div>}
      </div>
    </div>
  );
}

/**
 * Takes the whole body, so it is used only while there are no rows to keep; with rows present the
 * inline banner does this job.
 */
function _VenueGiftError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="qe-gift-error" data-testid="gift-error">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p>{text}</p>
      <button type="button" className="qe-gift-filled-button" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

/**
 * Sits inside the scrolling list above the cards, which is why the page scrolls to the list's top
 * when a load fails.
 */
function _VenueGiftInlineError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="qe-gift-inline-error" data-testid="gift-inline-error">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span>{text}</span>
      <button type="button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

function _VenueGiftEmpty() {
  return (
    <div className="qe-gift-empty">
      <IonIcon icon={giftOutline} aria-hidden="true" />
      <p>暂无礼物记录</p>
    </div>
  );
}

/**
 * Both buttons follow the state's getters, which are false during a load, so a page step cannot
 * start while another load runs. The total is raised to at least 1: a reply without a page count
 * gives 0, and the label then reads 1 / 1 instead of 1 / 0.
 */
function _VenueGiftPagination({ state }: { state: _VenueGiftDetailsPageState }) {
  return (
    <div className="qe-gift-pagination">
      <button type="button" disabled={!state.canGoBack} onClick={() => state._previousPage()}>
        <IonIcon icon={chevronBack} aria-hidden="true" />
        上一页
      </button>
      <span data-testid="gift-page">{state._loading ? '加载中…' : `第 ${state._page} / ${Math.max(1, state._totalPages)} 页`}</span>
      <button type="button" disabled={!state.canGoNext} onClick={() => state._nextPage()}>
        下一页
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

/** "礼物明细": the gifts players sent to the streamer's venue from the drive screen. */
export function VenueGiftDetailsPage() {
  const state = useScreenState(() => new _VenueGiftDetailsPageState());
  // Reads the page at the time of the click; that number moves only when a reply has been read, so
  // it belongs to the rows on screen.
  const retry = () => void state._fetchGiftDetails(state._page);
  const listTop = useRef<HTMLDivElement>(null);
  // The page last settled on, kept in a ref so that updating it causes no further render.
  const shownPage = useRef(state._page);
  // The pagination bar sits below the rows: a new page opens at its first gift, and a load that
  // failed shows its banner where the player is looking rather than above the scrolled-away top.
  useEffect(() => {
    // The new page number is set before the loading flag falls, so waiting for the flag means
    // scrolling once, when page and error are both final.
    if (state._loading) return;
    // Reloading the same page without an error leaves the scroll position alone. The ref is empty
    // while the spinner or the full error view is shown, hence the optional call.
    if (state._page !== shownPage.current || state._error !== null) listTop.current?.scrollIntoView({ block: 'start' });
    shownPage.current = state._page;
  }, [state._loading, state._page, state._error]);
  let body;
  if (state._loading && state._items.length === 0) {
    body = (
      <div className="qe-gift-center">
        <Spinner size={32} />
      </div>
    );
  } else if (state._error !== null && state._items.length === 0) {
    body = <_VenueGiftError text={state._error} onRetry={retry} />;
  } else {
    // The refresh callback returns the load's promise, so the pull gesture can tell when the load
    // is over. Cards are keyed by index because a gift carries no id of its own.
    body = (
      <PullToRefresh onRefresh={() => state._refresh()}>
        <div className="qe-gift-list" ref={listTop}>
          {state._error !== null && <_VenueGiftInlineError text={state._error} onRetry={retry} />}
          {state._items.length === 0 ? <_VenueGiftEmpty /> : state._items.map((item, index) => <_VenueGiftDetailCard key={index} item={item} />)}
          {state._items.length > 0 && <_VenueGiftPagination state={state} />}
        </div>
      </PullToRefresh>
    );
  }
  return (
    <IonPage className="qe-gift-page" data-testid="venue-gift-details-page">
      <RoundBackHeader title="礼物明细" />
      <div className="qe-gift-body">{body}</div>
    </IonPage>
  );
}

/*
 * Renders the venue search page: a top bar with the close button, the keyword field with its clear
 * and right-hand buttons, and a body that shows one of several states. The component holds no data
 * of its own; it reads the fields of `_HomeVenueSearchPageState` on each render and passes every
 * input, focus change and tap back to that object. A change shows up because the state object
 * calls `setState`. Closing and choosing a venue also go through it, as it owns the route.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline, closeCircle, search } from 'ionicons/icons';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { HomeSearchVenueRow } from './home_search_venue_row';
import { _HomeVenueSearchPageState } from './home_venue_search_state';
import './home_venue_search_page.css';

/** The magnifier crossed out: a search that found nothing. */
function SearchOffIcon() {
  return (
    <svg className="qe-search-off-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M14.5 14.5 20 20" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <path d="M3 3 21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * `icon` is either Ionicons data or the word 'search-off', which selects the drawing above. Only
 * that case sets `data-icon`.
 */
export function SearchEmptyState({ icon, message, iconColor }: { icon: string | 'search-off'; message: string; iconColor: string }) {
  return (
    <div className="qe-search-empty" data-testid="search-empty">
      <span className="qe-search-empty-icon" style={{ color: iconColor }} data-icon={icon === 'search-off' ? 'search-off' : undefined}>
        {icon === 'search-off' ? <SearchOffIcon /> : <IonIcon icon={icon} aria-hidden="true" />}
      </span>
      <p className="qe-search-empty-message">{message}</p>
    </div>
  );
}

/**
 * The order of the checks matters. A running search comes first because `_submitSearch` leaves the
 * previous rows in place until the reply arrives, and the spinner has to cover them.
 */
function _buildBody(state: _HomeVenueSearchPageState) {
  if (state._isSearching) {
    return (
      <div className="qe-search-empty">
        <Spinner size={32} className="qe-search-spinner" />
        <p className="qe-search-empty-message">正在搜索…</p>
      </div>
    );
  }
  // Comes before the checks for empty results, since a failed search also empties the rows and
  // would otherwise read as "nothing found".
  if (state._errorMessage !== undefined) return <SearchEmptyState icon={alertCircleOutline} message={state._errorMessage} iconColor="#fb8c00" />;
  // `_hasSearched` tells a page that has not been used yet from a search without matches; both
  // have no rows. Emptying the field clears the flag, which brings this hint back.
  if (state._results.length === 0 && !state._hasSearched) {
    return <SearchEmptyState icon={search} message="请输入场地名称/场地ID进行搜索" iconColor="#9e9e9e" />;
  }
  if (state._results.length === 0) return <SearchEmptyState icon="search-off" message="没有找到相关结果" iconColor="#9e9e9e" />;
  // Scrolling the rows by touch or wheel takes the focus from the field, which also makes the
  // close button work again. The venue id serves as the React key and as the key of the pending
  // set, so one row's request disables only its own button.
  return (
    <div className="qe-search-results" onTouchMove={() => state._focusNode.unfocus()} onWheel={() => state._focusNode.unfocus()}>
      {state._results.map((result) => (
        <HomeSearchVenueRow
          key={result.venueId}
          result={result}
          onTap={() => state._handleSelect(result)}
          showCollection={state._isLoggedIn}
          isCollected={state._isCollected(result)}
          isPending={state._pendingCollectionIds.has(result.venueId)}
          onToggleCollection={() => void state._toggleCollection(result)}
        />
      ))}
    </div>
  );
}

/** Finds venues by name or id; answers the chosen one with the keyword, nothing when closed. */
export function HomeVenueSearchPage({ initialKeyword }: { initialKeyword?: string }) {
  const route = useRoute();
  const state = useScreenState(() => new _HomeVenueSearchPageState(route, initialKeyword));
  // These three are plain reads, not subscriptions. They stay current because `_onTextChanged` and
  // the focus listener both end in `setState`.
  const text = state._searchController.text;
  const focused = state._focusNode.hasFocus;
  // Judged on the trimmed text, unlike the clear button: three blanks show the clear button, but
  // the right-hand button still says 取消 and closes the page.
  const canSearch = state._trimmedText !== '';
  return (
    <IonPage className="qe-venue-search-page" data-testid="venue-search-page">
      <header className="qe-search-top-bar">
        <h1>搜索</h1>
        <button
          type="button"
          className="qe-search-close"
          aria-disabled={focused}
          // Keeps the keyboard open: while it is, the button is off, as the field still has the focus.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            // `aria-disabled` only announces the button as off and does not stop clicks, so the
            // focus is checked again here.
            if (!state._focusNode.hasFocus) state._close();
          }}
        >
          关闭
        </button>
      </header>
      <div className="qe-search-field-row">
        <label className="qe-search-field">
          <IonIcon icon={search} className="qe-search-field-icon" aria-hidden="true" />
          {/* Named by its hint: the label around it would name it by the clear button once something is typed. */}
          <input
            ref={state._focusNode.attach}
            aria-label="请输入场地名称/场地ID进行搜索"
            type="search"
            enterKeyHint="search"
            placeholder="请输入场地名称/场地ID进行搜索"
            value={text}
            onChange={(event) => state._onTextChanged(event.target.value)}
            onFocus={() => state._focusNode.changed(true)}
            onBlur={() => state._focusNode.changed(false)}
            onKeyDown={(event) => {
              // Needs no check of its own: `_submitSearch` ignores a blank keyword and a search
              // that is already running.
              if (event.key === 'Enter') void state._submitSearch();
            }}
            autoComplete="off"
          />
          {text !== '' && (
            <button type="button" className="qe-search-clear" aria-label="清除" onMouseDown={(event) => event.preventDefault()} onClick={() => state._clearSearch()}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </label>
        <button
          type="button"
          className={`qe-search-right-button${canSearch ? ' qe-search-right-button--search' : ''}`}
          onClick={() => state._handleRightButton()}
        >
          {canSearch ? '搜索' : '取消'}
        </button>
      </div>
      <div className="qe-search-divider" />
      <div className="qe-search-body">{_buildBody(state)}</div>
    </IonPage>
  );
}

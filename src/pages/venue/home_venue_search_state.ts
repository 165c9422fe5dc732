/*
 * Holds everything the venue search page shows and does: the field's text and focus, the rows, the
 * error, and the follow state of each venue. A search sends the trimmed keyword, has the
 * invitation service record the outcome, stores rows or a message, and then loads the follow
 * states in a separate step that the search does not wait for. Toggling a follow posts to the
 * backend and changes the local state only after success. The page can close during any request,
 * so `mounted` is checked after waiting and before the state is touched. Closing and choosing both
 * remove the page's own route, the latter with a selection as its result.
 */
import { TextController } from '#/login/code_sign_in_state';
import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { SearchInvitationService } from '#/services/search_invitation_service';
import { FocusNode } from '#/ui/focus_node';
import { scheduleAfterNextFrame } from '#/ui/frame';
import { navigator, type Route } from '#/ui/navigator';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import { HomeVenueSearchResponse, HomeVenueSearchSelection, searchVenuesPath, type HomeVenueSearchResult } from './home_venue_search_models';
import { _isSuccessfulResponse, replyMessageOr } from './venue_replies';

const followPath = 'user/city/set_user_follow.php';

/** The venue search: one search at a time, follow toggles in place, a chosen venue goes back to the home. */
export class _HomeVenueSearchPageState extends ScreenState {
  readonly _searchController = new TextController();
  readonly _focusNode = new FocusNode();
  _results: readonly HomeVenueSearchResult[] = [];
  /** Follow states learnt on this page; they override the rows' own. */
  _collectionStates = new Map<number, boolean>();
  /**
   * Venues with a follow request under way. The set is replaced rather than changed, whereas a
   * single toggle writes into `_collectionStates` directly.
   */
  _pendingCollectionIds: ReadonlySet<number> = new Set();
  _isSearching = false;
  _isLoggedIn = false;
  _hasSearched = false;
  _errorMessage: string | undefined;

  /**
   * An arrow function in a field, so that adding and removing the listener use the same reference.
   */
  private readonly _handleFocusChange = () => {
    if (this.mounted) this.setState();
  };

  constructor(
    private readonly route: Route<unknown>,
    private readonly initialKeyword: string | undefined,
  ) {
    super();
  }

  override initState(): void {
    const keyword = (this.initialKeyword ?? '').trim();
    if (keyword !== '') this._searchController.text = keyword;
    this._focusNode.addListener(this._handleFocusChange);
    // The page may be gone by the next frame. With a keyword the search starts itself; without one
    // the field takes the focus.
    scheduleAfterNextFrame(() => {
      if (!this.mounted) return;
      if (keyword !== '') void this._submitSearch();
      else this._focusNode.requestFocus();
    });
  }

  override dispose(): void {
    this._focusNode.removeListener(this._handleFocusChange);
    this._focusNode.dispose();
    super.dispose();
  }

  get _trimmedText(): string {
    return this._searchController.text.trim();
  }

  _onTextChanged(text: string): void {
    this.setState(() => {
      this._searchController.text = text;
      // Only a wholly empty field resets the page. Blanks, or a keyword being edited, leave the
      // last results visible.
      if (text === '') {
        this._results = [];
        this._errorMessage = undefined;
        this._hasSearched = false;
      }
    });
  }

  /** "搜索" with a keyword; "取消" (closing the page) without one. */
  _handleRightButton(): void {
    if (this._trimmedText !== '') void this._submitSearch();
    else this._close();
  }

  /**
   * Goes further than emptying the field by typing: the follow states and pending marks are
   * dropped too, and the focus goes back to the field.
   */
  _clearSearch(): void {
    this.setState(() => {
      this._searchController.text = '';
      this._results = [];
      this._collectionStates = new Map();
      this._pendingCollectionIds = new Set();
      this._errorMessage = undefined;
      this._hasSearched = false;
    });
    this._focusNode.requestFocus();
  }

  /** Closes the page without a choice. */
  _close(): void {
    navigator().removeRoute(this.route);
  }

  async _submitSearch(): Promise<void> {
    const keyword = this._trimmedText;
    // Guards all callers at once: the Enter key, the right-hand button and the initial keyword.
    if (keyword === '' || this._isSearching) return;
    this._focusNode.unfocus();
    this.setState(() => {
      this._isSearching = true;
      this._hasSearched = true;
      this._errorMessage = undefined;
    });
    try {
      // Read before the request, so the invitation service gets the token that held when the
      // search began.
      const token = await NetworkManager.shared.getUserToken();
      const response = HomeVenueSearchResponse.fromJson(decodeJson(await NetworkManager.shared.getRequest(searchVenuesPath(keyword))));
      // The invitation code is kept even when the player closed the page meanwhile.
      await SearchInvitationService.shared.recordSearchResult(response.results.length > 0, keyword, response.code, token);
      if (!this.mounted) return;
      this.setState(() => {
        // Anything but 200 counts as a failure, even with rows: a reply without a code carries −1
        // and its rows are not shown.
        if (response.code === 200) {
          this._results = response.results;
          this._errorMessage = undefined;
        } else {
          this._results = [];
          this._errorMessage = response.message !== '' ? response.message : '没有找到相关结果';
        }
      });
      // Not awaited, so the rows appear without waiting for the token; the follow buttons come in
      // afterwards.
      if (response.code === 200) void this._hydrateCollectionStates(response.results);
    } catch (error) {
      debugLog(`home search venues failed: ${String(error)}`);
      if (this.mounted) {
        this.setState(() => {
          this._results = [];
          this._errorMessage = `请求失败：${failureText(error)}`;
        });
      }
    } finally {
      // Runs after success, failure and the early return alike; without it no further search could
      // start.
      if (this.mounted) this.setState(() => (this._isSearching = false));
    }
  }

  /** Follow buttons show only for a signed-in player, starting from the backend's states of this search. */
  async _hydrateCollectionStates(results: readonly HomeVenueSearchResult[]): Promise<void> {
    let token: string | undefined;
    try {
      token = await NetworkManager.shared.getUserToken();
    } catch (error) {
      debugLog(`home search venues failed: ${String(error)}`);
    }
    // A token that could not be read is treated like a signed-out player: no follow buttons.
    if (!this.mounted) return;
    this.setState(() => {
      if (token) {
        this._isLoggedIn = true;
        this._collectionStates = new Map();
        for (const result of results) {
          // A row without a follow flag gets no entry. With a flag, 1 is stored as true and 0 as
          // false.
          if (result.venueId >= 1 && result.isFollowed !== undefined) this._collectionStates.set(result.venueId, result.isFollowed !== 0);
        }
      } else {
        this._isLoggedIn = false;
        this._collectionStates = new Map();
        this._pendingCollectionIds = new Set();
      }
    });
  }

  _isCollected(result: HomeVenueSearchResult): boolean {
    // `??` lets a stored false win: a row that came with 1 and was unfollowed here reads as not
    // followed.
    return this._collectionStates.get(result.venueId) ?? (result.isFollowed !== undefined && result.isFollowed !== 0);
  }

  async _toggleCollection(result: HomeVenueSearchResult): Promise<void> {
    const id = result.venueId;
    if (!this._isLoggedIn || id <= 0 || this._pendingCollectionIds.has(id)) return;
    // Fixed before the request, so the value sent and the state stored afterwards agree: a
    // followed venue sends 1 and ends as false.
    const followed = this._isCollected(result);
    this.setState(() => (this._pendingCollectionIds = new Set([...this._pendingCollectionIds, id])));
    try {
      const reply = decodeJson(await NetworkManager.shared.postFormRequest(followPath, { venueId: id, is_cancel: followed ? 1 : 0 }));
      if (!_isSuccessfulResponse(reply)) {
        this._showToast(replyMessageOr(reply, '操作失败'));
      } else {
        if (!this.mounted) return;
        this.setState(() => this._collectionStates.set(id, !followed));
        this._showToast(followed ? '已取消收藏' : '已收藏');
      }
    } catch (error) {
      debugLog(`toggle collection failed: ${String(error)}`);
      this._showToast('操作失败');
    }
    // Reached after success, refusal and failure, so the button becomes usable again in each case.
    // Only this id is removed, as other venues may still be waiting.
    if (this.mounted) this.setState(() => (this._pendingCollectionIds = new Set([...this._pendingCollectionIds].filter((v) => v !== id))));
  }

  /** Answers the home with the venue and the field's text as it stands now. */
  _handleSelect(result: HomeVenueSearchResult): void {
    navigator().removeRoute(this.route, new HomeVenueSearchSelection(this._trimmedText, result.toVenue()));
  }

  _showToast(text: string): void {
    if (this.mounted && text !== '') showSnackBar(text);
  }
}

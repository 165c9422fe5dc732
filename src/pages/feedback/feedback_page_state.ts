import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { ScreenState } from '#/ui/screen_state';
import { debugLog } from '#/utils/log';
import { FeedbackResponse, type UserFeedback } from './feedback_models';

/** How close to the end of the list the next page is asked for. */
export const nextPageThreshold = 120;

/** The user's reports, a page at a time as the list is scrolled. */
export class _FeedbackPageState extends ScreenState {
  _reports: UserFeedback[] = [];
  _loading = true;
  _loadingMore = false;
  _errorText: string | undefined;
  /** The last page asked for. */
  _page = 1;
  _pages = 1;
  /** Counts the refreshes, so a page answered for an earlier list is dropped. */
  private generation = 0;

  override initState(): void {
    void this._fetchFeedbacks({ reset: true });
  }

  async _fetchFeedbacks({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this.generation++;
      this.setState(() => {
        this._page = 1;
        this._pages = 1;
        this._errorText = undefined;
        this._loading = true;
        this._loadingMore = false;
      });
    } else {
      if (this._page >= this._pages) return;
      this.setState(() => {
        this._page += 1;
        this._loadingMore = true;
      });
    }
    const generation = this.generation;
    const page = this._page;
    let reply: FeedbackResponse;
    try {
      const bytes = await NetworkManager.shared.getRequest(`Feedback/get_user_reports.php?page=${page}`);
      reply = FeedbackResponse.fromJson(decodeJson(bytes, { strictUtf8: true }));
    } catch (error) {
      debugLog(`fetch feedback page ${page} failed: ${String(error)}`);
      if (this.mounted && generation === this.generation) this._pageFailed(reset, page, `请求失败: ${failureText(error)}`);
      return;
    }
    if (!this.mounted || generation !== this.generation) return;
    if (reply.code !== 200) {
      this._pageFailed(reset, page, `服务器返回错误: ${reply.message}`);
      return;
    }
    this.setState(() => {
      this._reports = reset ? reply.reports : [...this._reports, ...reply.reports];
      this._pages = reply.pages;
      this._loading = false;
      this._loadingMore = false;
      this._errorText = undefined;
    });
  }

  /** A further page that failed is asked for again by the next scroll, not skipped. */
  private _pageFailed(reset: boolean, page: number, errorText: string): void {
    this.setState(() => {
      this._errorText = errorText;
      this._loading = false;
      this._loadingMore = false;
      if (!reset) this._page = page - 1;
    });
  }

  _onScroll(extentAfter: number): void {
    if (extentAfter <= nextPageThreshold && !this._loading && !this._loadingMore && this._page < this._pages) {
      void this._fetchFeedbacks();
    }
  }

  _refresh(): Promise<void> {
    return this._fetchFeedbacks({ reset: true });
  }
}

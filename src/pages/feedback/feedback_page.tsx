/*
 * Renders one of four bodies under a fixed header, chosen from the state object's fields on each
 * render. The checks run in order: loading, then an error with no reports, then an empty list,
 * then the list itself. Pulling down and scrolling call back into the state object, which decides
 * whether to fetch.
 */
import { IonPage } from '@ionic/react';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { RoundBackHeader } from '#/ui/round_back_header';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { _FeedbackPageState } from './feedback_page_state';
import { _FeedbackEmptyState, FeedbackCard } from './feedback_views';

/** "我的反馈": the reports the user sent, loaded a page at a time while scrolling. */
export function FeedbackPage() {
  const s = useScreenState(() => new _FeedbackPageState());
  const refresh = () => s._refresh();

  const body = () => {
    if (s._loading) {
      return (
        <div className="qe-feedback-loading">
          <Spinner size={32} />
          <p>加载中...</p>
        </div>
      );
    }
    // An error takes over the body just while no reports are held: when page 2 fails after 10
    // reports arrived, the list stays up.
    if (s._errorText !== undefined && s._reports.length === 0) {
      return (
        <div className="qe-feedback-error" data-testid="feedback-error">
          {s._errorText}
        </div>
      );
    }
    if (s._reports.length === 0) {
      return (
        <PullToRefresh onRefresh={refresh}>
          <_FeedbackEmptyState />
        </PullToRefresh>
      );
    }
    // The footer spinner follows its own flag, so loading a further page leaves the cards in
    // place.
    return (
      <PullToRefresh onRefresh={refresh} onScroll={(extentAfter) => s._onScroll(extentAfter)}>
        <div className="qe-feedback-list" data-testid="feedback-list">
          {s._reports.map((report, i) => (
            <FeedbackCard key={i} report={report} />
          ))}
          {s._loadingMore && (
            <div className="qe-feedback-more" data-testid="feedback-loading-more">
              <Spinner size={24} />
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  };

  return (
    <IonPage className="qe-feedback-page" data-testid="feedback-page">
      <RoundBackHeader title="我的反馈" />
      <div className="qe-feedback-body">{body()}</div>
    </IonPage>
  );
}

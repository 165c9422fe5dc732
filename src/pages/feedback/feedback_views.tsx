/*
 * Draws the pieces of the feedback list: a card per report, the status badge inside it, and the
 * notice for an empty list. The components hold no state and take all they show from their props.
 * Empty text fields get a visible substitute, a dash or a default title, so no row of a card
 * collapses.
 */
import { IonIcon } from '@ionic/react';
import { chatboxEllipsesOutline, chatbubblesOutline, timeOutline } from 'ionicons/icons';
import { _statusColor, type UserFeedback } from './feedback_models';
import './feedback_page.css';

export const _FeedbackStatusBadge = function FeedbackStatusBadge({ status }: { status: string }) {
  // The background appends 1f to the same colour as its alpha, 31/255 or about 12%, which works
  // just for a six-digit hex colour.
  const color = _statusColor(status);
  return (
    <span className="qe-feedback-badge" style={{ color, backgroundColor: `${color}1f` }}>
      {status === '' ? '-' : status}
    </span>
  );
};

export const FeedbackCard = function FeedbackCard({ report }: { report: UserFeedback }) {
  return (
    <article className="qe-feedback-card" data-testid="feedback-card">
      <div className="qe-feedback-head">
        <IonIcon className="qe-feedback-icon" icon={chatbubblesOutline} aria-hidden="true" />
        <h2 className="qe-feedback-title">{report.type === '' ? '反馈' : report.type}</h2>
        <_FeedbackStatusBadge status={report.status} />
      </div>
      <p className="qe-feedback-content">{report.content === '' ? '-' : report.content}</p>
      <div className="qe-feedback-time">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span>{report.insertTime === '' ? '-' : report.insertTime}</span>
      </div>
    </article>
  );
};

export const _FeedbackEmptyState = function FeedbackEmptyState() {
  return (
    <div className="qe-feedback-empty" data-testid="feedback-empty">
      <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
      <p>暂无反馈信息</p>
    </div>
  );
};

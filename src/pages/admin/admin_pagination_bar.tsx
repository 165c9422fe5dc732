/*
 * Renders a pager row with no state of its own: a click only calls the parent's handler, and the
 * new page shows once the parent passes new props.
 */
import './admin.css';

/** "上一页", the page text, "下一页"; the screen decides when each button may move. */
export function AdminPaginationBar(props: {
  label: string;
  prevEnabled: boolean;
  nextEnabled: boolean;
  onPrev: () => void;
  onNext: () => void;
  /**
   * Goes on the label span, not the row, so a test reads the page text through it.
   */
  testId: string;
}) {
  return (
    <div className="qe-admin-pager">
      <button type="button" className="qe-admin-outlined-button" disabled={!props.prevEnabled} onClick={props.onPrev}>
        上一页
      </button>
      <span className="qe-admin-pager-label" data-testid={props.testId}>
        {props.label}
      </span>
      <button type="button" className="qe-admin-outlined-button" disabled={!props.nextEnabled} onClick={props.onNext}>
        下一页
      </button>
    </div>
  );
}

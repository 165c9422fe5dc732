import './load_failure.css';

/**
 * Says that a load failed and offers it again. It stands where the loaded
 * content would: a figure or an empty list in its place would read as an answer.
 */
export function LoadFailure({ text, onRetry, testId = 'load-failure' }: { text: string; onRetry: () => void; testId?: string }) {
  return (
    <div className="qe-load-failure" role="alert" data-testid={testId}>
      <span>{text}</span>
      <button type="button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

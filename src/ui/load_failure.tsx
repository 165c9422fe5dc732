import './load_failure.css';

/**
 * Says that a load failed and offers it again. It stands where the loaded
 * content would: a figure or an empty list in its place would read as an answer.
 * `className` gives a screen its own look in place of the light red bar.
 */
export function LoadFailure({
  text,
  onRetry,
  retryLabel = '重试',
  testId = 'load-failure',
  className = 'qe-load-failure',
}: {
  text: string;
  onRetry: () => void;
  retryLabel?: string;
  testId?: string;
  className?: string;
}) {
  return (
    <div className={className} role="alert" data-testid={testId}>
      <span>{text}</span>
      <button type="button" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}

import './spinner.css';

/**
 * The circular progress indicator, in the current text colour unless told.
 * A progress bar without a name is announced as nothing at all, so it reads
 * "加载中" unless the caller says what is in progress.
 */
export function Spinner({ size = 24, className, label = '加载中' }: { size?: number; className?: string; label?: string }) {
  return <span className={`qe-spinner${className ? ` ${className}` : ''}`} role="progressbar" aria-label={label} style={{ width: size, height: size }} />;
}

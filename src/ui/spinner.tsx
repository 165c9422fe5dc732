import './spinner.css';

/** The circular progress indicator, in the current text colour unless told. */
export function Spinner({ size = 24, className }: { size?: number; className?: string }) {
  return <span className={`qe-spinner${className ? ` ${className}` : ''}`} role="progressbar" style={{ width: size, height: size }} />;
}

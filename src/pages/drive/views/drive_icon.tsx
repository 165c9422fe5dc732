import { useMemo } from 'react';

const svgPrefix = 'data:image/svg+xml;utf8,';

function svgMarkup(icon: string): string {
  const body = icon.startsWith(svgPrefix) ? icon.slice(svgPrefix.length) : icon;
  try {
    return decodeURIComponent(body);
  } catch {
    return body;
  }
}

/** An ionicons picture drawn inline, so it takes the colour of its text. */
export function DriveIcon({ icon, size, color, className }: { icon: string; size: number; color?: string; className?: string }) {
  const markup = useMemo(() => ({ __html: svgMarkup(icon) }), [icon]);
  return (
    <span
      className={className ? `qe-drive-icon ${className}` : 'qe-drive-icon'}
      style={{ width: size, height: size, color }}
      aria-hidden="true"
      // The markup is a constant of the icon package, never outside input.
      dangerouslySetInnerHTML={markup}
    />
  );
}

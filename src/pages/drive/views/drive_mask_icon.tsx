import type { CSSProperties } from 'react';

/** An icon drawn in the current text colour: the icon's picture is the mask of a filled box. */
export function MaskIcon({ icon, size = 18, label }: { icon: string; size?: number; label?: string }) {
  const mask = `url(${JSON.stringify(icon)}) center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    background: 'currentColor',
    mask,
    WebkitMask: mask,
  };
  return <span style={style} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} />;
}

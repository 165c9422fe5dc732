import type { ReactNode } from 'react';
import { onButtonKeys } from './button_keys';

/**
 * A tap target inside running text, drawn as the text's own anchor styles
 * draw it. An anchor without an address is neither announced nor focusable,
 * so a screen reader would read the words with nothing to activate. It is a
 * button rather than a link: a link drawn in its text's colour alone would
 * need an underline the design does not have.
 */
export function TextButton({ className, onTap, children }: { className?: string; onTap: () => void; children: ReactNode }) {
  return (
    <a className={className} role="button" tabIndex={0} onClick={onTap} onKeyDown={onButtonKeys(onTap)}>
      {children}
    </a>
  );
}

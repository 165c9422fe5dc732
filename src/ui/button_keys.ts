import type { KeyboardEvent } from 'react';

/** Enter and Space act on an element that has the button role, as they do on a real button. */
export function onButtonKeys(onTap: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
}

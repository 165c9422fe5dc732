import { useId, useLayoutEffect, type RefObject } from 'react';

const headings = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** The first line of text assistive technology would read in the element, or '' when it has none. */
function firstLineOf(element: HTMLElement): string {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement?.closest('[aria-hidden="true"]')) continue;
    const line = node.textContent!.trim().split('\n')[0]!.trim();
    if (line !== '') return line;
  }
  return '';
}

function setOrRemove(element: HTMLElement, attribute: string, value: string | undefined): void {
  if (value === undefined || value === '') element.removeAttribute(attribute);
  else if (element.getAttribute(attribute) !== value) element.setAttribute(attribute, value);
}

/**
 * Names a dialog or sheet surface for assistive technology by its title (its
 * first heading) or, when it has none, by its first line of text. A title
 * that arrives or changes after the surface opened renames it, so no dialog
 * has to repeat its title for the surface.
 */
export function useSurfaceName(ref: RefObject<HTMLElement | null>): void {
  const titleId = useId();
  useLayoutEffect(() => {
    const surface = ref.current;
    if (!surface) return;
    const name = () => {
      const heading = surface.querySelector<HTMLElement>(headings);
      if (heading && heading.id === '') heading.id = titleId;
      setOrRemove(surface, 'aria-labelledby', heading?.id);
      setOrRemove(surface, 'aria-label', heading ? undefined : firstLineOf(surface));
    };
    name();
    // Only content and text: the attributes set here are not observed, so naming never triggers itself.
    const observer = new MutationObserver(name);
    observer.observe(surface, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [ref, titleId]);
}

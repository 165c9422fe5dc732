// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppGradientBackground } from './app_gradient_background';

// Renders the background in jsdom and checks its SVG structure. jsdom does no layout or painting,
// so document order stands in for what lies on top, and resolvable ids stand in for correct paint.
afterEach(cleanup);

describe('AppGradientBackground', () => {
  it('puts the child on top of the background, which takes no touches', () => {
    const tapped = vi.fn();
    const { container } = render(<AppGradientBackground child={<button onClick={tapped}>进入</button>} />);
    fireEvent.click(screen.getByText('进入'));
    expect(tapped).toHaveBeenCalledOnce();
    const svg = container.querySelector('svg')!;
    // The result is a bit mask, so the AND picks out the one flag saying that the text comes after
    // the SVG.
    expect(svg.compareDocumentPosition(screen.getByText('进入')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('gives every instance its own gradients, so two backgrounds on one page do not share paint', () => {
    const { container } = render(
      <>
        <AppGradientBackground child={null} />
        <AppGradientBackground child={null} />
      </>,
    );
    const ids = [...container.querySelectorAll('[id]')].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const svg of container.querySelectorAll('svg')) {
      expect(svg.querySelectorAll('[data-testid=gradient-layer]')).toHaveLength(6);
      expect(svg.querySelectorAll('.qe-light-streak')).toHaveLength(3);
      const refs = [...svg.querySelectorAll('[fill],[stroke],[filter]')]
        .flatMap((e) => ['fill', 'stroke', 'filter'].map((a) => e.getAttribute(a)))
        .map((v) => /^url\(#(.+)\)$/.exec(v ?? '')?.[1])
        .filter((id): id is string => id !== undefined);
      // Six layer fills, three streak strokes and one glow filter; the glow line's plain "#fff"
      // stroke does not match the pattern. Searching within the same SVG makes a reference into
      // the other instance fail.
      expect(refs.length).toBe(10);
      for (const id of refs) expect(svg.querySelector(`[id="${id}"]`)).not.toBeNull();
    }
  });
});

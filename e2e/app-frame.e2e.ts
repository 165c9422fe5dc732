import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

describe('app frame', () => {
  const e2e = useE2E();

  it('opens at phone size and shows the frame with Chinese glyphs', async () => {
    const page = await e2e.openApp();
    await page.getByText('驭岚谷').first().waitFor();
    expect(await page.title()).toBe('驭岚谷');
    // With the CJK font installed a glyph is about as wide as it is high;
    // without it chromium draws narrow boxes or nothing.
    const width = await page.evaluate(() => {
      const span = document.createElement('span');
      span.style.fontSize = '40px';
      span.textContent = '驭岚谷';
      document.body.appendChild(span);
      return span.getBoundingClientRect().width;
    });
    expect(width).toBeGreaterThan(100);
  });
});

import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

describe('app frame', () => {
  const e2e = useE2E();

  it('opens at phone size and shows the frame with Chinese glyphs', async () => {
    const page = await e2e.openApp();
    await page.getByText('驭岚谷').first().waitFor();
    expect(await page.title()).toBe('驭岚谷');
    // Without a CJK font chromium draws every missing glyph as the same
    // notdef box (or nothing): so a real glyph has ink, differs from the
    // rendering of an unassigned code point, and differs from another glyph.
    const glyphs = await page.evaluate(() => {
      const font = `40px ${getComputedStyle(document.body).fontFamily}`;
      const render = (text: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 48;
        canvas.height = 48;
        const context = canvas.getContext('2d')!;
        context.font = font;
        context.textBaseline = 'top';
        context.fillText(text, 4, 4);
        return Array.from(context.getImageData(0, 0, 48, 48).data);
      };
      const same = (a: number[], b: number[]) => a.every((v, i) => v === b[i]);
      const yu = render('驭');
      return {
        ink: yu.filter((v, i) => i % 4 === 3 && v > 0).length,
        likeNotdef: same(yu, render('\u0378')),
        likeOtherGlyph: same(yu, render('谷')),
      };
    });
    expect(glyphs.ink).toBeGreaterThan(50);
    expect(glyphs.likeNotdef).toBe(false);
    expect(glyphs.likeOtherGlyph).toBe(false);
  });
});

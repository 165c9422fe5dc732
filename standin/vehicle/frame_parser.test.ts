/*
 * Checks that `FrameParser` yields the same frames however the bytes are cut, and that other text
 * ends up in `garbage`.
 */
import { describe, expect, it } from 'vitest';
import { FrameParser } from './frame_parser';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('frame stream splitting', () => {
  it('finds frames across any chunking, multi-byte characters included', () => {
    const stream = bytes('+F+车A+sp-+F+车A+lf#1500#1500-+F+B2+heart#1-');
    // Sizes 1 and 2 are sure to cut through the three UTF-8 bytes of "车".
    for (const size of [1, 2, 3, 7, stream.length]) {
      const parser = new FrameParser();
      const frames = [];
      for (let i = 0; i < stream.length; i += size) frames.push(...parser.push(stream.slice(i, i + size)));
      expect(frames).toEqual([
        { serial: '车A', body: 'sp' },
        { serial: '车A', body: 'lf#1500#1500' },
        { serial: 'B2', body: 'heart#1' },
      ]);
      expect(parser.garbage).toEqual([]);
    }
  });

  it('keeps what is not a frame as garbage', () => {
    const parser = new FrameParser();
    expect(parser.push(bytes('sp\n+F+A+md-xx'))).toEqual([{ serial: 'A', body: 'md' }]);
    // The "xx" left before could still have begun a start mark, so it becomes garbage only with
    // this push.
    expect(parser.push(bytes('+F+A+or-'))).toEqual([{ serial: 'A', body: 'or' }]);
    expect(parser.garbage.join('')).toBe('sp\nxx');
  });
});

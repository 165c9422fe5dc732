/** One control frame as the vehicle host reads it off the stream. */
export interface ControlFrame {
  serial: string;
  body: string;
}

const startMark = '+F+';

/**
 * Splits the undelimited control stream into frames "+F+" serial "+" body "-".
 * Bytes may arrive in any chunking; text between frames that is not a frame
 * start is kept as garbage so tests can see a malformed writer.
 */
export class FrameParser {
  private buffer = '';
  private readonly decoder = new TextDecoder();
  readonly garbage: string[] = [];

  push(chunk: Uint8Array): ControlFrame[] {
    this.buffer += this.decoder.decode(chunk, { stream: true });
    const frames: ControlFrame[] = [];
    for (;;) {
      const start = this.buffer.indexOf(startMark);
      if (start < 0) {
        // Keep a tail that may be the beginning of a start mark.
        const keep = Math.min(this.buffer.length, startMark.length - 1);
        const dropped = this.buffer.slice(0, this.buffer.length - keep);
        if (dropped !== '') this.garbage.push(dropped);
        this.buffer = this.buffer.slice(this.buffer.length - keep);
        return frames;
      }
      if (start > 0) {
        this.garbage.push(this.buffer.slice(0, start));
        this.buffer = this.buffer.slice(start);
      }
      const serialEnd = this.buffer.indexOf('+', startMark.length);
      if (serialEnd < 0) return frames;
      const bodyEnd = this.buffer.indexOf('-', serialEnd + 1);
      if (bodyEnd < 0) return frames;
      frames.push({ serial: this.buffer.slice(startMark.length, serialEnd), body: this.buffer.slice(serialEnd + 1, bodyEnd) });
      this.buffer = this.buffer.slice(bodyEnd + 1);
    }
  }
}

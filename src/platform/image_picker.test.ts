// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imagePicker, UndecodableImageError } from './image_picker';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/** Answers the file input the picker opened with `file`, as the gallery does. */
function choose(file: File): void {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('the file chooser picker', () => {
  it('fails a file that does not decode as a picture with UndecodableImageError, keeping the decoder error', async () => {
    // jsdom decodes no pictures: this answers as Chromium does for bytes that are none.
    const decoderError = new DOMException('The source image could not be decoded.', 'InvalidStateError');
    vi.stubGlobal('createImageBitmap', () => Promise.reject(decoderError));
    const picked = imagePicker().pickImage({ imageQuality: 80 });
    choose(new File([Uint8Array.of(1, 2, 3, 4)], 'broken.jpg', { type: 'image/jpeg' }));
    const failure = await picked.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UndecodableImageError);
    expect((failure as UndecodableImageError).cause).toBe(decoderError);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

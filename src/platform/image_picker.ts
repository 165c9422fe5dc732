/** A picture the user chose, re-encoded as JPEG. */
export interface PickedImage {
  bytes: Uint8Array;
  /** The chosen file's name with the ".jpg" extension. */
  name: string;
}

/** The chosen file is no picture this platform can decode; `cause` is the decoder's own error. */
export class UndecodableImageError extends Error {
  override readonly name = 'UndecodableImageError';

  constructor(cause: unknown) {
    super('the picture could not be decoded', { cause });
  }
}

/** The gallery, as far as the app picks one picture from it. */
export interface ImagePicker {
  /**
   * One picture, re-encoded as JPEG at `imageQuality` (0 to 100, full size);
   * undefined when the user picks nothing. Fails with `UndecodableImageError`
   * when the file is no picture the platform can decode.
   */
  pickImage(options: { imageQuality: number }): Promise<PickedImage | undefined>;
}

/** Opens the file chooser (the host's web view answers it with the gallery); undefined when it is dismissed. */
function chooseImageFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch (error) {
    throw new UndecodableImageError(error);
  }
}

async function encodeJpeg(file: File, imageQuality: number): Promise<Uint8Array> {
  const bitmap = await decode(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('图片编码失败');
    // JPEG has no transparency: transparent parts turn white, as the gallery shows them, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', imageQuality / 100));
    if (!blob) throw new Error('图片编码失败');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

const fileChooserPicker: ImagePicker = {
  async pickImage({ imageQuality }) {
    const file = await chooseImageFile();
    if (!file) return undefined;
    return { bytes: await encodeJpeg(file, imageQuality), name: jpegName(file.name) };
  },
};

let installed: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  return installed ?? fileChooserPicker;
}

/** Tests install a picker of their own; undefined goes back to the file chooser. */
export function installTestImagePicker(picker: ImagePicker | undefined): void {
  installed = picker;
}

import { MethodChannel } from './channels';

/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; fails when the host could not put it there. */
  setText(text: string): Promise<void>;
}

const channel = new MethodChannel('qe_clipboard');

const hostClipboard: Clipboard = {
  async setText(text) {
    await channel.invokeMethod('setText', { text });
  },
};

let installed: Clipboard | undefined;

export function clipboard(): Clipboard {
  return installed ?? hostClipboard;
}

/** Tests install a clipboard of their own; undefined goes back to the host's. */
export function installTestClipboard(fake: Clipboard | undefined): void {
  installed = fake;
}

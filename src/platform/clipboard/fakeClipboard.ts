import type { Clipboard } from './types';

/** Test double: keeps what was copied, or fails when told to. */
export class FakeClipboard implements Clipboard {
  text?: string;
  failure?: Error;

  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }
}

/** The system clipboard. A class only so that the registry can look it up by type. */
export abstract class Clipboard {
  /** Replaces the clipboard's content with `text`. */
  abstract setText(text: string): Promise<void>;
}

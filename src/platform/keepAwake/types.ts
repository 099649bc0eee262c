/** Keeps the screen on while a tag holds it. A class only so that the registry can look it up by type. */
export abstract class KeepAwake {
  abstract activate(tag: string): Promise<void>;
  abstract deactivate(tag: string): Promise<void>;
}

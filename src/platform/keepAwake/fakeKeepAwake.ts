import type { KeepAwake } from './types';

/** Test double: the tags holding the screen on now. */
export class FakeKeepAwake implements KeepAwake {
  readonly held = new Set<string>();

  async activate(tag: string): Promise<void> {
    this.held.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.held.delete(tag);
  }
}

/*
 * An in-memory FileShare for tests: both calls record a shallow copy of their argument, unless a
 * failure is set, in which case they reject and record nothing.
 */
import { type FileShare, HandedOver } from './types';

/** Test double: keeps what it was given, and fails when told to. */
export class FakeFileShare implements FileShare {
  readonly shared: { name: string; mimeType: string; text: string }[] = [];
  readonly sharedFiles: { uri: string; name: string; mimeType: string }[] = [];
  /**
   * Once set, it applies to both calls until it is put back to null.
   */
  failure: Error | null = null;
  handedOver: HandedOver = HandedOver.shared;

  async shareText(file: { name: string; mimeType: string; text: string }): Promise<HandedOver> {
    if (this.failure) throw this.failure;
    this.shared.push({ ...file });
    return this.handedOver;
  }

  async shareFile(file: { uri: string; name: string; mimeType: string }): Promise<void> {
    if (this.failure) throw this.failure;
    this.sharedFiles.push({ ...file });
  }
}

import type { MediaFiles } from '../mediaFiles';

/** Held pictures in memory, each under an address of its own, with what was released recorded. */
export class MemoryMediaFiles implements MediaFiles {
  readonly held = new Map<string, { bytes: Uint8Array; mime: string }>();
  readonly released: string[] = [];
  private counter = 0;

  async hold(bytes: Uint8Array, mime: string): Promise<string> {
    this.counter += 1;
    const uri = `memory://media/${this.counter}`;
    this.held.set(uri, { bytes, mime });
    return uri;
  }

  release(uri: string): void {
    this.held.delete(uri);
    this.released.push(uri);
  }
}

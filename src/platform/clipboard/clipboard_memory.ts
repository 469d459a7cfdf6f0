import type { Clipboard } from './clipboard_types';

/** Clipboard for tests: keeps what was written; `failNext` makes the next write reject. */
export class MemoryClipboard implements Clipboard {
  readonly written: string[] = [];
  private failure: Error | null = null;

  get text(): string | null {
    return this.written.at(-1) ?? null;
  }

  failNext(error: Error = new Error('Clipboard unavailable')): void {
    this.failure = error;
  }

  async writeText(text: string): Promise<void> {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.written.push(text);
  }
}

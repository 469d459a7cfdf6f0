export interface Clipboard {
  /** Puts `text` on the system clipboard; rejects when the device refuses. */
  writeText(text: string): Promise<void>;
}

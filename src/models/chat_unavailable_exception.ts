/** The server offers no chat (it answers "/messages" with 404 or 405). */
export class ChatUnavailableException extends Error {
  constructor() {
    super('Chat la poko aktive sou sèvè a. Kontakte administratè a.');
    this.name = 'ChatUnavailableException';
  }

  /** The text form of the app's own failures, which the shared clean-up reduces to the sentence. */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

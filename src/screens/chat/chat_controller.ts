import { ChangeNotifier } from '../../core/state/change_notifier';
import { ChatMessage } from '../../models/chat_message';
import { ChatRecipient } from '../../models/chat_recipient';
import { ChatUnavailableException } from '../../models/chat_unavailable_exception';

/** The server calls the chat makes (the chat repository, or a fake in tests). */
export interface ChatSource {
  fetch(recipient: ChatRecipient): Promise<ChatMessage[]>;
  send(recipient: ChatRecipient, text: string): Promise<ChatMessage>;
}

export const chatPollMs = 15_000;
export const chatMaxLength = 1000;

/** The names under the selector, from the signed-in seller's superiors. */
export interface ChatSuperiors {
  directorCompany?: string | null;
  directorName?: string | null;
  supervisorName?: string | null;
}

/** "PDG · company", "Direktè · name", "Sipèvizè · name"; the label alone when the name is missing. */
export function recipientName(recipient: ChatRecipient, superiors: ChatSuperiors | null): string {
  const name =
    recipient === ChatRecipient.pdg
      ? superiors?.directorCompany
      : recipient === ChatRecipient.director
        ? superiors?.directorName
        : superiors?.supervisorName;
  return name != null && name.trim() !== '' ? `${recipient.label} · ${name}` : recipient.label;
}

/**
 * The chat screen's state: one conversation per addressee (the last load plus what was sent since),
 * the messages being sent or failed, a silent reload every 15 s, and the server's "no chat" answer.
 * Loads are numbered so that only the latest answer is used; nothing changes after `dispose`.
 */
export class ChatController extends ChangeNotifier {
  private current: ChatRecipient = ChatRecipient.supervisor;
  private readonly serverMessages = new Map<ChatRecipient, ChatMessage[]>();
  private readonly localMessages = new Map<ChatRecipient, ChatMessage[]>();
  private isLoading = false;
  private isSending = false;
  private errorText: string | null = null;
  private unavailable = false;
  private loadSeq = 0;
  private composerText = '';
  private scrollTicket = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly source: ChatSource,
    /** Turns a failure into the text the error box shows. */
    private readonly describe: (error: unknown) => string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get recipient(): ChatRecipient {
    return this.current;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get sending(): boolean {
    return this.isSending;
  }

  get error(): string | null {
    return this.errorText;
  }

  get chatUnavailable(): boolean {
    return this.unavailable;
  }

  get composer(): string {
    return this.composerText;
  }

  /** True when the send button may be pressed. */
  get canSend(): boolean {
    return !this.isSending && this.composerText.trim() !== '';
  }

  /** Changes each time the list should scroll to its end. */
  get scrollRequest(): number {
    return this.scrollTicket;
  }

  /** The current addressee's messages: its server messages, then those being sent or failed. */
  get messages(): readonly ChatMessage[] {
    return [
      ...(this.serverMessages.get(this.current) ?? []),
      ...(this.localMessages.get(this.current) ?? []),
    ];
  }

  /** First load at once, then a silent reload every 15 s until `dispose`. */
  start(): void {
    if (this.timer !== null || this.isDisposed) return;
    void this.load();
    this.timer = setInterval(() => void this.load({ silent: true }), chatPollMs);
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }

  setComposer(text: string): void {
    const value = text.slice(0, chatMaxLength);
    if (value === this.composerText) return;
    this.composerText = value;
    this.notifyListeners();
  }

  /** Never rejects: failures become the error text (a silent one only when the chat is gone). */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (silent && this.unavailable) return;
    const seq = ++this.loadSeq;
    const recipient = this.current;
    if (!silent) {
      this.isLoading = true;
      this.errorText = null;
      this.notifyListeners();
    }
    try {
      const loaded = await this.source.fetch(recipient);
      if (this.isStale(seq)) return;
      const shownBefore = this.messages.length;
      this.serverMessages.set(recipient, loaded);
      this.isLoading = false;
      this.errorText = null;
      this.unavailable = false;
      if (this.messages.length !== shownBefore) this.scrollTicket++;
      this.notifyListeners();
    } catch (error) {
      if (this.isStale(seq)) return;
      this.isLoading = false;
      this.unavailable = error instanceof ChatUnavailableException;
      if (!silent || this.unavailable) this.errorText = this.describe(error);
      this.notifyListeners();
    }
  }

  /**
   * Sends `text`, or the composer's text (then cleared). The message shows at once as pending and
   * stays, marked failed, when the send fails. A second send while one runs is ignored.
   */
  async send(text?: string): Promise<void> {
    const body = (text ?? this.composerText).trim();
    if (body === '' || this.isSending || this.isDisposed) return;
    const recipient = this.current;
    const pending = ChatMessage.mine(body, this.now(), true);
    this.isSending = true;
    this.localMessages.set(recipient, [...(this.localMessages.get(recipient) ?? []), pending]);
    if (text === undefined) this.composerText = '';
    this.scrollTicket++;
    this.notifyListeners();
    try {
      const stored = await this.source.send(recipient, body);
      if (this.isDisposed) return;
      this.localMessages.set(recipient, this.withoutMessage(recipient, pending));
      this.serverMessages.set(recipient, [...(this.serverMessages.get(recipient) ?? []), stored]);
      this.errorText = null;
    } catch (error) {
      if (this.isDisposed) return;
      this.localMessages.set(
        recipient,
        (this.localMessages.get(recipient) ?? []).map((message) =>
          message === pending ? message.copyWith() : message,
        ),
      );
      this.unavailable = error instanceof ChatUnavailableException;
      this.errorText = this.describe(error);
    } finally {
      if (!this.isDisposed) {
        this.isSending = false;
        this.notifyListeners();
      }
    }
  }

  /** Sends a failed message again; while another send runs it stays as it is. */
  async retry(message: ChatMessage): Promise<void> {
    if (this.isSending || !message.failed) return;
    this.localMessages.set(this.current, this.withoutMessage(this.current, message));
    this.notifyListeners();
    await this.send(message.body);
  }

  switchTo(recipient: ChatRecipient): void {
    if (recipient === this.current) return;
    this.current = recipient;
    this.errorText = null;
    this.notifyListeners();
    void this.load();
  }

  private withoutMessage(recipient: ChatRecipient, message: ChatMessage): ChatMessage[] {
    return (this.localMessages.get(recipient) ?? []).filter((item) => item !== message);
  }

  private isStale(seq: number): boolean {
    return this.isDisposed || seq !== this.loadSeq;
  }
}

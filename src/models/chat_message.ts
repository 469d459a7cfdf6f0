import { getMember, isJsonMap, readDateTime, readInt, readText } from '../core/reading/json_readers';

/** One chat message: the server's, or one this screen is sending (`pending`) or failed to send. Immutable. */
export class ChatMessage {
  constructor(
    readonly id: number | null,
    readonly body: string,
    readonly fromMe: boolean,
    readonly senderName: string | null,
    readonly createdAt: Date,
    readonly isRead: boolean,
    readonly pending: boolean = false,
    readonly failed: boolean = false,
  ) {}

  /** A server message; never throws. Mine when `from_me` is set or the sender is the seller or the bank. */
  static fromJson(json: unknown, now: Date = new Date()): ChatMessage {
    const map = isJsonMap(json) ? json : {};
    const fromMe = getMember(map, 'from_me');
    const senderType = readText(getMember(map, 'sender_type'))?.toLowerCase();
    return new ChatMessage(
      readInt(getMember(map, 'id')),
      readText(getMember(map, 'body')) ?? readText(getMember(map, 'message')) ?? '',
      fromMe === true || readText(fromMe) === '1' || senderType === 'seller' || senderType === 'bank',
      readText(getMember(map, 'sender_name')),
      readDateTime(getMember(map, 'created_at')) ?? now,
      getMember(map, 'read_at') != null,
    );
  }

  /** A message of this seller made on the device, `pending` while it is being sent. */
  static mine(body: string, now: Date = new Date(), pending = false): ChatMessage {
    return new ChatMessage(null, body, true, null, now, false, pending);
  }

  /** The same message with its sending flags replaced (failed by default: pending off, failed on). */
  copyWith({ pending = false, failed = true }: { pending?: boolean; failed?: boolean } = {}): ChatMessage {
    return new ChatMessage(
      this.id,
      this.body,
      this.fromMe,
      this.senderName,
      this.createdAt,
      this.isRead,
      pending,
      failed,
    );
  }
}

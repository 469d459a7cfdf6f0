import { ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { getMember, isJsonMap } from '../core/reading/json_readers';
import { parseMapList } from '../core/reading/parse_utils';
import { ChatMessage } from '../models/chat_message';
import type { ChatRecipient } from '../models/chat_recipient';
import { ChatUnavailableException } from '../models/chat_unavailable_exception';

/** The part of the shared HTTP client that the chat calls use. */
export interface ChatHttp {
  get(path: string, config?: { params?: unknown }): Promise<{ data: unknown }>;
  post(path: string, body?: unknown): Promise<{ data: unknown }>;
}

const conversationLimit = 100;

/** The conversation with one superior ("/messages"). A server without chat answers 404 or 405. */
export class ChatRepository {
  private readonly http: ChatHttp;

  constructor(
    http?: ChatHttp,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.http = http ?? ApiClient.instance.httpClient;
  }

  /** The messages, oldest first; blank ones are dropped. */
  async fetch(recipient: ChatRecipient): Promise<ChatMessage[]> {
    try {
      const { data: body } = await this.http.get('/messages', {
        params: { to: recipient.wireValue, limit: conversationLimit },
      });
      const rows = isJsonMap(body) ? parseMapList(getMember(body, 'data')) : [];
      return rows
        .map((row) => ChatMessage.fromJson(row, this.now()))
        .filter((message) => message.body.trim() !== '')
        .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    } catch (error) {
      throw ChatRepository.unavailable(error) ?? error;
    }
  }

  /**
   * The message as stored. The seller wrote it, so it is always shown as theirs, and with the sent
   * text when the answer carries no body.
   */
  async send(recipient: ChatRecipient, text: string): Promise<ChatMessage> {
    try {
      const { data: body } = await this.http.post('/messages', { to: recipient.wireValue, body: text });
      const data = isJsonMap(body) ? getMember(body, 'data') : undefined;
      if (!isJsonMap(data)) return ChatMessage.mine(text, this.now());
      const stored = ChatMessage.fromJson(data, this.now());
      return new ChatMessage(
        stored.id,
        stored.body.trim() === '' ? text : stored.body,
        true,
        stored.senderName,
        stored.createdAt,
        stored.isRead,
      );
    } catch (error) {
      throw ChatRepository.unavailable(error) ?? error;
    }
  }

  /** The "no chat" failure for a 404 or 405 answer; null for every other failure. */
  static unavailable(error: unknown): ChatUnavailableException | null {
    if (error instanceof ApiException && (error.status === 404 || error.status === 405)) {
      return new ChatUnavailableException();
    }
    return null;
  }
}

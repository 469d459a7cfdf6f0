import { parseMapList } from '../core/reading/parse_utils';
import type { TicketContentRow } from '../models/ticket_model';
import { readSaleAttempt, type SaleAttempt } from './sale_attempt';
import { purgeInvalidContent } from './sale_submit';

/** One unfinished sale per device, kept across sign-outs. */
export const ticketDraftKey = 'ticket_draft';

export interface TicketDraft {
  content: TicketContentRow[];
  typeCode: string;
  /** Read only: a sale attempt that an older version kept with the draft (it is now kept on its own). */
  saleAttempt?: SaleAttempt | null;
}

/** The text entries of preference storage the draft needs. */
export interface DraftStorage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function encodeTicketDraft(draft: TicketDraft): string {
  return JSON.stringify({ content: draft.content, typeCode: draft.typeCode });
}

/**
 * Reads a stored draft. Object items of `content` become rows (other items are skipped); a
 * missing `typeCode` means "BOR". Throws on a text that is not a JSON object or a `typeCode`
 * that is not a text, so the caller keeps the ticket as it is.
 */
export function decodeTicketDraft(text: string): TicketDraft {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError('the draft is not a JSON object');
  }
  const content = Object.hasOwn(decoded, 'content')
    ? (decoded as Record<string, unknown>).content
    : undefined;
  const typeCode = Object.hasOwn(decoded, 'typeCode')
    ? (decoded as Record<string, unknown>).typeCode
    : undefined;
  if (typeCode !== undefined && typeCode !== null && typeof typeCode !== 'string') {
    throw new TypeError('the draft typeCode is not a text');
  }
  // An attempt that does not read back is dropped, never the draft: the next sale gets a new key.
  const attempt = readSaleAttempt(
    Object.hasOwn(decoded, 'sale_attempt') ? (decoded as Record<string, unknown>).sale_attempt : undefined,
  );
  return {
    content: Array.isArray(content) ? parseMapList(content) : [],
    typeCode: typeCode ?? 'BOR',
    ...(attempt === null ? {} : { saleAttempt: attempt }),
  };
}

/** A stored draft with its faulty rows dropped, and how many went. */
export function loadDraftRows(draft: TicketDraft): { draft: TicketDraft; removed: number } {
  const { kept, removed } = purgeInvalidContent(draft.content);
  return { draft: { ...draft, content: kept }, removed };
}

export function purgedRowsMessage(removed: number): string {
  return `${removed} liy ki pa valab retire. L5 mande 5 chif (egzanp: 01234), pa 1234.`;
}

/** Draft storage that never fails its caller: failures are logged and the sale goes on. */
export class TicketDraftStore {
  constructor(
    private readonly storage: DraftStorage,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  async save(draft: TicketDraft): Promise<void> {
    try {
      await this.storage.setString(ticketDraftKey, encodeTicketDraft(draft));
    } catch (error) {
      this.log(`Error saving draft: ${String(error)}`);
    }
  }

  /** The stored draft, or null when there is none or it cannot be read. */
  async load(): Promise<TicketDraft | null> {
    try {
      const text = await this.storage.getString(ticketDraftKey);
      if (text === null) return null;
      return decodeTicketDraft(text);
    } catch (error) {
      this.log(`Error loading draft: ${String(error)}`);
      return null;
    }
  }

  async clear(): Promise<void> {
    try {
      await this.storage.remove(ticketDraftKey);
    } catch (error) {
      this.log(`Error saving draft: ${String(error)}`);
    }
  }
}

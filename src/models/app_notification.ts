import {
  copyJsonMap,
  getMember,
  isJsonMap,
  type JsonMap,
  readDateTime,
  readText,
} from '../core/reading/json_readers';

/** A date as read, with whether its text named a zone (written back with Z) or was local time. */
interface Stamp {
  at: Date;
  zoned: boolean;
}

// A time part followed by Z or an offset; a date-only text ("2024-05-01") names no zone.
const NAMES_ZONE = /[T ]\d{2}(?::?\d{2})?(?::?\d{2}(?:[.,]\d+)?)? ?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

function readStamp(value: unknown): Stamp | null {
  const at = readDateTime(value);
  if (at === null) return null;
  return { at, zoned: NAMES_ZONE.test(readText(value)?.trim() ?? '') };
}

const pad = (value: number, size = 2) => String(value).padStart(size, '0');

/** ISO-8601 with milliseconds: local wall-clock time without zone letter, or UTC with a closing Z. */
function formatStamp({ at, zoned }: Stamp): string {
  if (zoned) return at.toISOString();
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

// Top-level members that stand in for `data` when the server sends none (a draw result's numbers…).
const DATA_FALLBACK_KEYS = [
  'title',
  'message',
  'type',
  'lottery_game_id',
  'num_1',
  'num_2',
  'num_3',
  'ball_id',
  'lottery_game',
] as const;

export const NETWORK_ERROR_TYPE = 'network_error';

/** One notification: the server's, or a notice made on the device (`isLocal`). Immutable. */
export class AppNotification {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
    readonly type: string,
    private readonly created: Stamp,
    private readonly read: Stamp | null,
    readonly isLocal: boolean,
    readonly data: Readonly<JsonMap>,
  ) {}

  get createdAt(): Date {
    return this.created.at;
  }

  /** When it was read; null while unread. */
  get readAt(): Date | null {
    return this.read?.at ?? null;
  }

  get isRead(): boolean {
    return this.read !== null;
  }

  /** A server notification; never throws. Unreadable dates give now (created) or unread. */
  static fromJson(json: unknown, now: Date = new Date()): AppNotification {
    const map = isJsonMap(json) ? json : {};
    let data = copyJsonMap(getMember(map, 'data'));
    if (data === null) {
      data = {};
      for (const key of DATA_FALLBACK_KEYS) {
        const value = getMember(map, key);
        if (value != null) data[key] = value;
      }
    }
    const pick = (key: string) => readText(getMember(map, key)) ?? readText(getMember(data, key));
    return new AppNotification(
      readText(getMember(map, 'id')) ?? '',
      pick('title') ?? 'Notification',
      pick('message') ?? '',
      pick('type') ?? 'info',
      readStamp(getMember(map, 'created_at')) ?? { at: now, zoned: false },
      readStamp(getMember(map, 'read_at')),
      false,
      data,
    );
  }

  /** A new unread device notice of a network problem. */
  static local(title: string, message: string, now: Date = new Date()): AppNotification {
    return new AppNotification(
      `local_${now.getTime()}`,
      title,
      message,
      NETWORK_ERROR_TYPE,
      { at: now, zoned: false },
      null,
      true,
      { title, message, type: NETWORK_ERROR_TYPE },
    );
  }

  /**
   * A notice read back from the device's stored list; throws when the entry is not an object.
   * Its stored `data` and `is_local` are not read back: every entry is local with empty data.
   */
  static fromStored(json: unknown, now: Date = new Date()): AppNotification {
    if (!isJsonMap(json)) throw new Error('stored notification is not an object');
    const text = (key: string) => readText(getMember(json, key));
    return new AppNotification(
      text('id') ?? '',
      text('title') ?? '',
      text('message') ?? '',
      text('type') ?? NETWORK_ERROR_TYPE,
      readStamp(getMember(json, 'created_at')) ?? { at: now, zoned: false },
      readStamp(getMember(json, 'read_at')),
      true,
      {},
    );
  }

  /** The stored form, members in this order. */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      type: this.type,
      created_at: formatStamp(this.created),
      read_at: this.read ? formatStamp(this.read) : null,
      is_local: this.isLocal,
      data: { ...this.data },
    };
  }

  /** The same notification read at `readAt` (local time). */
  copyWith(readAt: Date): AppNotification {
    return new AppNotification(
      this.id,
      this.title,
      this.message,
      this.type,
      this.created,
      { at: readAt, zoned: false },
      this.isLocal,
      this.data,
    );
  }
}

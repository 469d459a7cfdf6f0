/*
 * Reads the signed-in user's profile from a server map into nested read-only records, and writes
 * it back under the same keys. Reading starts in `UserModel.fromJson` and descends through
 * `nested` into the bank, the terminal and the seller, then from the seller into the supervisor
 * and the director. The small readers at the top hold the shared defaults, so the models differ
 * only in which fields must have a value and which may be null. `toJson` follows the same path
 * back, but the director's receipt header is left out.
 */
import {
  copyJsonMap,
  getMember,
  type JsonMap,
  readDateTime,
  readDecimal,
  readInt,
  readText,
} from '../core/reading/json_readers';
import { TicketHeaderDetails } from './ticket_header_details';

// The profile's reading rules: a bad or missing value takes its default and never rejects the record.
function intOf(map: JsonMap, key: string): number {
  // An id of 0 therefore also means that none could be read.
  return readInt(getMember(map, key)) ?? 0;
}

// "." is the only decimal point in the profile (a "1 500" or "12,5" balance reads 0).
function decimalOf(map: JsonMap, key: string): number {
  return readDecimal(getMember(map, key)) ?? 0;
}

/**
 * For fields whose type has no null: a missing name becomes an empty text, which callers must test
 * for themselves.
 */
function textOf(map: JsonMap, key: string): string {
  return readText(getMember(map, key)) ?? '';
}

// JSON null counts as absent, so it never becomes the text "null"; an empty text stays empty.
function optionalTextOf(map: JsonMap, key: string): string | null {
  return readText(getMember(map, key));
}

/**
 * Anything but a map gives null without calling `read`. The static `fromJson` methods can be
 * passed here unbound because they name their class and do not use `this`.
 */
function nested<T>(map: JsonMap, key: string, read: (json: JsonMap) => T): T | null {
  const value = copyJsonMap(getMember(map, key));
  return value === null ? null : read(value);
}

/** The point of sale. */
export class BankModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string | null,
    readonly locality: string | null,
  ) {}

  /**
   * Even an empty map yields a bank, with id 0 and an empty name; `displayName` passes over such a
   * name.
   */
  static fromJson(json: JsonMap): BankModel {
    return new BankModel(
      intOf(json, 'id'),
      textOf(json, 'name'),
      optionalTextOf(json, 'code'),
      optionalTextOf(json, 'locality'),
    );
  }

  /**
   * Absent values are written as null, not left out, so the keys stay the same for each bank.
   */
  toJson(): JsonMap {
    return { id: this.id, name: this.name, code: this.code, locality: this.locality };
  }
}

/** The terminal's record on the server. */
export class PosDeviceModel {
  constructor(
    readonly id: number,
    readonly login: string,
    readonly label: string | null,
    readonly deviceId: string | null,
    readonly enrollmentId: string | null,
    readonly status: string | null,
  ) {}

  static fromJson(json: JsonMap): PosDeviceModel {
    return new PosDeviceModel(
      intOf(json, 'id'),
      textOf(json, 'login'),
      optionalTextOf(json, 'label'),
      optionalTextOf(json, 'device_id'),
      optionalTextOf(json, 'enrollment_id'),
      optionalTextOf(json, 'status'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      login: this.login,
      label: this.label,
      device_id: this.deviceId,
      enrollment_id: this.enrollmentId,
      status: this.status,
    };
  }
}

export class SupervisorModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): SupervisorModel {
    return new SupervisorModel(intOf(json, 'id'), textOf(json, 'name'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

/** The seller's director, who carries the company's receipt header. */
export class DirectorModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly company: string | null,
    readonly ticketHeader: TicketHeaderDetails,
  ) {}

  static fromJson(json: JsonMap): DirectorModel {
    // Read before the company is examined, because both branches below build on it and it stands
    // unchanged when there is no company.
    const base = TicketHeaderDetails.fromDynamic(getMember(json, 'ticket_header'));
    const companyValue = getMember(json, 'company');
    const companyMap = copyJsonMap(companyValue);
    let header = base;
    let company: string | null = null;
    if (companyMap !== null) {
      // The company's own values win over the director's header.
      header = TicketHeaderDetails.merge(base, TicketHeaderDetails.fromDynamic(companyMap));
      // The name comes from the merged header first, so the company shown and the one on the
      // receipt agree. If the company map has no name but the header says "Alfa", the company is
      // "Alfa".
      const merged = header.name.trim();
      company = merged !== '' ? merged : readText(getMember(companyMap, 'name'));
    } else if (companyValue != null) {
      // A blank text counts as no company and leaves the header alone.
      const text = readText(companyValue)?.trim() ?? '';
      company = text === '' ? null : text;
      // A bare company name still names the receipt when the header has none.
      if (company !== null && base.name.trim() === '') {
        // Done only when the header has no name of its own. With header name "Alfa" and company
        // text "Beta", `company` is "Beta" while the receipt header keeps "Alfa".
        header = TicketHeaderDetails.merge(base, new TicketHeaderDetails(company, []));
      }
    }
    return new DirectorModel(intOf(json, 'id'), textOf(json, 'name'), company, header);
  }

  /** The receipt header is not written back. */
  toJson(): JsonMap {
    // The company goes out as plain text even if it arrived as a map, so reading this output again
    // takes the text branch of `fromJson`.
    return { id: this.id, name: this.name, company: this.company };
  }
}

export class SellerModel {
  constructor(
    readonly id: number,
    readonly locality: string | null,
    readonly balance: number,
    readonly commissionPercentage: number,
    readonly supervisor: SupervisorModel | null,
    readonly director: DirectorModel | null,
  ) {}

  /**
   * A balance or percentage that cannot be read becomes 0 and then looks the same as a real 0. A
   * missing supervisor or director stays null.
   */
  static fromJson(json: JsonMap): SellerModel {
    return new SellerModel(
      intOf(json, 'id'),
      optionalTextOf(json, 'locality'),
      decimalOf(json, 'balance'),
      decimalOf(json, 'commission_percentage'),
      nested(json, 'supervisor', SupervisorModel.fromJson),
      nested(json, 'director', DirectorModel.fromJson),
    );
  }

  toJson(): JsonMap {
    // The `?? null` matters: optional chaining gives undefined for a missing person, and JSON text
    // would drop that key.
    return {
      id: this.id,
      locality: this.locality,
      balance: this.balance,
      commission_percentage: this.commissionPercentage,
      supervisor: this.supervisor?.toJson() ?? null,
      director: this.director?.toJson() ?? null,
    };
  }
}

/** The signed-in seller's profile, as "/login" and "/me" return it; replaced whole at each sign-in. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string | null,
    readonly phone: string | null,
    readonly role: string,
    readonly lastSeenAt: Date | null,
    readonly bank: BankModel | null,
    readonly posDevice: PosDeviceModel | null,
    readonly seller: SellerModel | null,
  ) {}

  /**
   * A missing role becomes 'bank'. The three nested records are independent, so one that is absent
   * or not a map is null while the others are still read.
   */
  static fromJson(json: JsonMap): UserModel {
    return new UserModel(
      intOf(json, 'id'),
      textOf(json, 'name'),
      optionalTextOf(json, 'email'),
      optionalTextOf(json, 'phone'),
      readText(getMember(json, 'role')) ?? 'bank',
      readDateTime(getMember(json, 'last_seen_at')),
      nested(json, 'bank', BankModel.fromJson),
      nested(json, 'pos_device', PosDeviceModel.fromJson),
      nested(json, 'seller', SellerModel.fromJson),
    );
  }

  /** The bank's name, else the user's name, else "Bank". */
  get displayName(): string {
    // No bank and a bank with a blank name are treated alike, as both end as an empty text here.
    const bankName = this.bank?.name.trim() ?? '';
    if (bankName !== '') return bankName;
    const name = this.name.trim();
    return name !== '' ? name : 'Bank';
  }

  /**
   * The last-seen time is written in UTC as ISO text; other missing parts are written as null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      role: this.role,
      last_seen_at: this.lastSeenAt?.toISOString() ?? null,
      bank: this.bank?.toJson() ?? null,
      pos_device: this.posDevice?.toJson() ?? null,
      seller: this.seller?.toJson() ?? null,
    };
  }
}

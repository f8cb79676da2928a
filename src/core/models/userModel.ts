/*
 * Builds an immutable user from one loosely typed server record and writes it out again as plain
 * JSON. Reading runs through `fromJson`, which picks fallbacks for absent fields, lets the helpers
 * interpret the platform and last-seen texts, and passes the result to the constructor. An
 * unreadable last-seen text just becomes null, whereas a bad unread count throws.
 */
import { firstText, textOf, type JsonObject } from '../api/json';

export type UserPlatform = 'Client' | 'Android' | 'Web';

/** What a user record holds. */
export type UserFields = Omit<UserModel, 'toJson'>;

/**
 * Checks the shape only: month 13 still matches and is caught by the NaN test after parsing.
 */
const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function parseIsoDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (!isoDateTime.test(trimmed)) return null;
  // "2024-05-01 10:20:30,250" becomes "2024-05-01T10:20:30.250". Without a zone, a date alone is
  // read as UTC but a date with a time as local time.
  const date = new Date(trimmed.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(date.getTime()) ? null : date;
}

function platformOf(value: string): UserPlatform {
  const words = value.toLowerCase();
  // Tested first, so a text naming both, such as "android client", gives 'Client'.
  if (words.includes('client') || words.includes('desktop')) return 'Client';
  if (words.includes('mobile') || words.includes('android')) return 'Android';
  return 'Web';
}

/** One user as the server lists them. */
export class UserModel implements UserFields {
  readonly username: string;
  readonly displayName: string;
  readonly platform: UserPlatform;
  readonly online: boolean;
  readonly unread: number;
  readonly role: string;
  readonly chucdanh: string;
  readonly lastSeen: Date | null;

  constructor(fields: UserFields) {
    this.username = fields.username;
    this.displayName = fields.displayName;
    this.platform = fields.platform;
    this.online = fields.online;
    this.unread = fields.unread;
    this.role = fields.role;
    this.chucdanh = fields.chucdanh;
    this.lastSeen = fields.lastSeen;
    Object.freeze(this);
  }

  /** Throws when the unread count is present but not an integer: the whole list is then unusable. */
  static fromJson(json: JsonObject): UserModel {
    const username = (textOf(json['username']) ?? '').trim();
    const name = (textOf(json['name']) ?? username).trim();
    // `??` skips only null and absent values, so an `unread_count` of 0 wins over an `unread` of
    // 5.
    const unreadValue = json['unread_count'] ?? json['unread'] ?? 0;
    // A numeric string such as "3" is refused too, not converted.
    if (typeof unreadValue !== 'number' || !Number.isInteger(unreadValue)) {
      throw new TypeError(`unread count is not an integer: ${JSON.stringify(unreadValue)}`);
    }
    const lastSeenText = textOf(json['last_seen']);
    return new UserModel({
      username,
      displayName: name !== '' ? name : username,
      platform: platformOf(firstText(json, 'platform') ?? 'web'),
      online: json['online'] === true || json['active'] === true,
      unread: unreadValue,
      role: textOf(json['role']) ?? 'user',
      chucdanh: textOf(json['chucdanh']) ?? '',
      lastSeen: lastSeenText === undefined ? null : parseIsoDateTime(lastSeenText),
    });
  }

  toJson(): JsonObject {
    return {
      username: this.username,
      displayName: this.displayName,
      platform: this.platform,
      online: this.online,
      unread: this.unread,
      role: this.role,
      chucdanh: this.chucdanh,
      last_seen: this.lastSeen ? this.lastSeen.toISOString() : null,
    };
  }
}

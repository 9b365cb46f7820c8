import { LanguageStruct } from '../backend/schema/structs/language_struct';
import { StreamingChunkStruct } from '../backend/schema/structs/streaming_chunk_struct';
import { isPlainMap } from '../backend/schema/util/struct';
import type { UxUploadedFile } from './uploaded_file';

// Date.parse reads a date alone as UTC and is loose about the rest, so the
// ISO 8601 forms are matched here: date, then "T" or a blank and hh:mm with
// optional seconds and fraction, then an optional "Z" or offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const localEpoch = () => new Date(1970, 0, 1, 0, 0, 0, 0);

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * An ISO 8601 date or date-time: with "Z" or an offset the instant it names,
 * without one a local time. Absent, malformed or out-of-range text (month 13,
 * 25:00) gives 1 January 1970, 00:00 local time.
 */
export function stringToDatetime(text: string | null | undefined): Date {
  const m = text ? ISO_DATE_TIME.exec(text) : null;
  if (!m) return localEpoch();
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return localEpoch();
  if (hour > 23 || minute > 59 || second > 59) return localEpoch();
  const zoned = m[8] !== undefined || m[9] !== undefined;
  const date = new Date(0);
  if (!zoned) {
    // setFullYear, because the Date constructor maps years 0-99 to 1900-1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] ? Number(m[11]) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return localEpoch();
    const sign = m[9] === '-' ? -1 : 1;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return date;
}

// Code-unit order, so upper case sorts before lower case (not localeCompare).
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One language option per position (name and code from the same index),
 * sorted by name, then code. Null when a list is absent or the lengths differ.
 */
export function languagesOptions(
  languageNames: readonly (string | null | undefined)[] | null | undefined,
  languageCodes: readonly (string | null | undefined)[] | null | undefined,
): LanguageStruct[] | null {
  if (!languageNames || !languageCodes || languageNames.length !== languageCodes.length) return null;
  const options = languageNames.map((name, i) => new LanguageStruct({ languageName: name, languageCode: languageCodes[i] }));
  return options.sort((a, b) => compareText(a.languageName, b.languageName) || compareText(a.languageCode, b.languageCode));
}

/** Standard Base64 (with padding, no line breaks) of the file's bytes; null for a file without bytes. */
export function fileToBase64(file: UxUploadedFile | null | undefined): string | null {
  const bytes = file?.bytes;
  if (!bytes || bytes.length === 0) return null;
  // btoa takes a binary string; build it in slices to stay under the argument limit.
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** Decodes one streamed event; throws when it is not a JSON object or a member has the wrong kind. */
export function streamedMsgObj(text: string): StreamingChunkStruct {
  const decoded: unknown = JSON.parse(text);
  if (!isPlainMap(decoded)) throw new TypeError('streamed event is not a JSON object');
  return StreamingChunkStruct.fromMap(decoded);
}

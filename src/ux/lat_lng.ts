import { combineHashes, hashValue } from '../backend/schema/util/struct';
import { parseReal, realToText } from '../backend/schema/util/real_text';

/** A geographic position in degrees. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** "12.97,77.59": both numbers in the real-number text form, no blanks. */
  serialize(): string {
    return `${realToText(this.lat)},${realToText(this.lng)}`;
  }

  /** Reads the `serialize` form: exactly two parts, each trimmed and read strictly; null otherwise. */
  static tryParse(text: string): LatLng | null {
    const parts = text.split(',');
    if (parts.length !== 2) return null;
    const lat = parseReal(parts[0].trim());
    const lng = parseReal(parts[1].trim());
    return lat === null || lng === null ? null : new LatLng(lat, lng);
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  hashCode(): number {
    return combineHashes([hashValue(this.lat === 0 ? 0 : this.lat), hashValue(this.lng === 0 ? 0 : this.lng)]);
  }

  /** "LatLng(lat: 0.0, lng: 0.0)"; the location action parses exactly this form. */
  toString(): string {
    return `LatLng(lat: ${realToText(this.lat)}, lng: ${realToText(this.lng)})`;
  }
}

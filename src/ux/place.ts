/*
 * Holds a position together with its address parts as a read-only value. The constructor fills
 * every missing part, so the other methods never meet an absent field. Equality covers all seven
 * fields, while the hash uses the position alone.
 */
import { LatLng } from './lat_lng';

export interface UxPlaceInit {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

/** A position with an address. Missing parts are (0.0, 0.0) and "". */
export class UxPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(init: UxPlaceInit = {}) {
    // `??` replaces only null and undefined, so an empty string passed in stays as given.
    this.latLng = init.latLng ?? new LatLng(0, 0);
    this.name = init.name ?? '';
    this.address = init.address ?? '';
    this.city = init.city ?? '';
    this.state = init.state ?? '';
    this.country = init.country ?? '';
    this.zipCode = init.zipCode ?? '';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UxPlace &&
      this.latLng.equals(other.latLng) &&
      this.name === other.name &&
      this.address === other.address &&
      this.city === other.city &&
      this.state === other.state &&
      this.country === other.country &&
      this.zipCode === other.zipCode
    );
  }

  /** The position's hash alone. */
  hashCode(): number {
    // Places that differ only in name or address share a hash, so a match must still be confirmed
    // with `equals`.
    return this.latLng.hashCode();
  }

  toString(): string {
    const line = (name: string, value: string) => `        ${name}: ${value},`;
    return [
      'UxPlace(',
      line('latLng', this.latLng.toString()),
      line('name', this.name),
      line('address', this.address),
      line('city', this.city),
      line('state', this.state),
      line('country', this.country),
      line('zipCode', this.zipCode),
      '      )',
    ].join('\n');
  }
}

/*
 * Fixes the text forms, equality and hashing of positions and places. Other code may read these
 * texts back, so the tests compare them character by character. Equality covers all the fields,
 * while hashes need only agree for equal values.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';
import { UxPlace } from './place';

describe('LatLng', () => {
  it('writes reals with ".0"', () => {
    expect(new LatLng(0, 0).serialize()).toBe('0.0,0.0');
    expect(new LatLng(0, 0).toString()).toBe('LatLng(lat: 0.0, lng: 0.0)');
    expect(new LatLng(12.97, 77).toString()).toBe('LatLng(lat: 12.97, lng: 77.0)');
    // Whole numbers gain ".0", but the exponent form stays as it is.
    expect(new LatLng(-33.5, 1e-7).serialize()).toBe('-33.5,1e-7');
  });

  // Blanks around a number are trimmed, but "12abc" is refused whole rather than read as 12, and
  // an empty part is not taken as 0.
  it.each<[string, [number, number] | null]>([
    ['12.97,77.59', [12.97, 77.59]],
    [' 12.97 , 77.59 ', [12.97, 77.59]],
    ['0.0,0.0', [0, 0]],
    ['1,2,3', null],
    ['12.97', null],
    ['12abc,1', null],
    [',1', null],
    ['1,', null],
  ])('reads %j', (text, expected) => {
    const p = LatLng.tryParse(text);
    expect(p === null ? null : [p.lat, p.lng]).toEqual(expected);
  });

  it('compares numerically', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1.0, 2.0))).toBe(true);
    // -0 equals 0 under `===`, so both must hash alike; `hashCode` turns either into 0 first.
    expect(new LatLng(0, 0).hashCode()).toBe(new LatLng(-0, 0).hashCode());
    expect(new LatLng(1, 2).equals(new LatLng(2, 1))).toBe(false);
  });
});

describe('UxPlace', () => {
  it('prints nine lines', () => {
    const place = new UxPlace({ latLng: new LatLng(12.97, 77.59), name: 'Home', city: 'Bengaluru' });
    expect(place.toString()).toBe(
      [
        'UxPlace(',
        '        latLng: LatLng(lat: 12.97, lng: 77.59),',
        '        name: Home,',
        '        address: ,',
        '        city: Bengaluru,',
        '        state: ,',
        '        country: ,',
        '        zipCode: ,',
        '      )',
      ].join('\n'),
    );
  });

  // Places that differ only in name may share a hash; `equals` tells them apart.
  it('compares all fields but hashes the position alone', () => {
    const a = new UxPlace({ latLng: new LatLng(1, 2), name: 'A' });
    const b = new UxPlace({ latLng: new LatLng(1, 2), name: 'B' });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new UxPlace({ latLng: new LatLng(1, 2), name: 'A' }))).toBe(true);
    expect(new UxPlace().latLng.equals(new LatLng(0, 0))).toBe(true);
  });
});

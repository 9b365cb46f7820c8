/*
 * Pins how texts turn into enumeration members and back, together with the member order on which
 * enumIndex depends.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, CameraType, Modes, deserializeEnum, enumIndex, enumToString, enumValues } from './enums';

describe('deserializeEnum', () => {
  it.each<[string, unknown, string | null | undefined, string | null]>([
    ['Modes', Modes, 'Object', 'Object'],
    ['Modes', Modes, 'object', null],
    ['Modes', Modes, ' Object', null],
    ['Modes', Modes, null, null],
    ['Modes', Modes, undefined, null],
    ['Modes', Modes, 'Back', null],
    ['CameraType', CameraType, 'NONE', 'NONE'],
    ['CameraType', CameraType, 'Orvella', 'Orvella'],
    ['CameraType', CameraType, 'None', null],
    ['AppTheme', AppTheme, 'Dark', 'Dark'],
    ['AppTheme', AppTheme, 'Device', 'Device'],
    ['AppTheme', AppTheme, '', null],
    ['other', { Object: 'Object' }, 'Object', null],
  ])('%s from %j', (_label, e, text, expected) => {
    // The cast lets the table mix enumerations. Lookup goes by object identity, so { Object:
    // 'Object' } gives null although it holds a matching name.
    expect(deserializeEnum(e as typeof Modes, text)).toBe(expected);
  });
});

describe('members', () => {
  it('keeps the declared order, names and text forms', () => {
    // The member lists in enums.ts are written out separately from the constant objects, so a
    // member added to one has to be added to the other and here.
    expect(enumValues(Modes)).toEqual(['Object', 'Currency', 'Text', 'Oculix']);
    expect(enumValues(CameraType)).toEqual(['Front', 'Back', 'Orvella', 'NONE']);
    expect(enumValues(AppTheme)).toEqual(['Light', 'Dark', 'Device']);
    // Positions count from 0: Front 0, Back 1, Orvella 2.
    expect(enumIndex(CameraType, CameraType.Orvella)).toBe(2);
    expect(enumToString(Modes, Modes.Object)).toBe('Modes.Object');
    expect(enumToString(CameraType, CameraType.NONE)).toBe('CameraType.NONE');
    expect(enumToString(AppTheme, AppTheme.Dark)).toBe('AppTheme.Dark');
  });
});

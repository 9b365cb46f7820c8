/*
 * Checks how the application state restores typed preferences at start-up, writes them back as
 * fields are set, and signals changes to listeners and React views. Two starts over one in-memory
 * raw store stand for an app restart, because the state singleton is dropped in between and only
 * the raw entries survive. Seeds are given in raw form, a kind tag, a colon and the text, and
 * results are compared with one table of defaults. The singleton and the installed platform are
 * module-wide, so tests build their own instead of relying on what an earlier one left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { setPlatform } from './platform/platform';
import { MemoryRawStore, TypedPrefsOver } from './platform/typed_prefs';
import { UxAppState, useUxAppState } from './app_state';
import { DeviceInfoStruct } from './backend/schema/structs/device_info_struct';

afterEach(() => UxAppState.resetForTesting());

/** Starts the app state over a raw store (kept, so a second start sees the writes). */
async function start(raw: MemoryRawStore): Promise<UxAppState> {
  // The constructor hands back an existing instance, so without this reset a second start would
  // return the old object with its fields already set, and a restart test would pass without
  // reading the store.
  UxAppState.resetForTesting();
  // Has to come before the restore, which takes `platform().prefs` once and keeps it for every
  // later setter.
  setPlatform({ prefs: new TypedPrefsOver(raw) });
  const state = new UxAppState();
  await state.initializePersistedState();
  return state;
}

/**
 * Copies the getters into a plain object so `toEqual` compares values. `deviceInfo` is left out
 * and checked separately; a new field has to be added both here and in `DEFAULTS`.
 */
const fieldsOf = (s: UxAppState) => ({
  applicationVersion: s.applicationVersion,
  languageName: s.languageName,
  language: s.language,
  speechRateTTS: s.speechRateTTS,
  totalImageTaken: s.totalImageTaken,
  defaultMode: s.defaultMode,
  cameraType: s.cameraType,
  appTheme: s.appTheme,
  isObjectWithText: s.isObjectWithText,
  isLongDescription: s.isLongDescription,
  isInitialLangSelected: s.isInitialLangSelected,
  userId: s.userId,
  latitude: s.latitude,
  longitude: s.longitude,
});

const DEFAULTS = {
  applicationVersion: '',
  languageName: 'english',
  language: 'en-in',
  speechRateTTS: 1.0,
  totalImageTaken: 0,
  defaultMode: 'Object',
  cameraType: 'Back',
  appTheme: 'Device',
  isObjectWithText: false,
  isLongDescription: false,
  isInitialLangSelected: false,
  userId: '',
  latitude: '',
  longitude: '',
};

describe('UxAppState restore', () => {
  it('is one instance', () => {
    expect(new UxAppState()).toBe(new UxAppState());
  });

  it('holds the defaults on a first start', async () => {
    const s = await start(new MemoryRawStore());
    expect(fieldsOf(s)).toEqual(DEFAULTS);
    expect(s.deviceInfo.equals(new DeviceInfoStruct())).toBe(true);
  });

  it('restores every persisted field', async () => {
    const s = await start(
      new MemoryRawStore({
        ux_applicationVersion: 'text:2.1.0',
        ux_languageName: 'text:hindi',
        ux_language: 'text:hi-in',
        ux_speechRateTTS: 'double:1.25',
        ux_totalImageTaken: 'int:7',
        ux_defaultMode: 'text:Oculix',
        ux_cameraType: 'text:Orvella',
        ux_appTheme: 'text:Dark',
        ux_isObjectWithText: 'bool:true',
        ux_isLongDescription: 'bool:true',
        ux_isInitialLangSelected: 'bool:true',
        ux_userId: 'text:u-42',
      }),
    );
    // `latitude` and `longitude` come from `DEFAULTS` because they have no loader and no stored
    // key.
    expect(fieldsOf(s)).toEqual({
      ...DEFAULTS,
      applicationVersion: '2.1.0',
      languageName: 'hindi',
      language: 'hi-in',
      speechRateTTS: 1.25,
      totalImageTaken: 7,
      defaultMode: 'Oculix',
      cameraType: 'Orvella',
      appTheme: 'Dark',
      isObjectWithText: true,
      isLongDescription: true,
      isInitialLangSelected: true,
      userId: 'u-42',
    });
  });

  // Each loader runs in its own try/catch, so one bad value can't stop the others: 'text:fast'
  // read as a double throws, the rate stays 1.0, and the language still becomes 'ta-in'. An
  // unknown enum name differs, being readable text: the lookup's null is assigned over the
  // default. `null as never` gets that null past the non-null types of `DEFAULTS`.
  it.each<[string, Record<string, string>, Partial<typeof DEFAULTS>]>([
    ['a text speech rate keeps 1.0, the rest loads', { ux_speechRateTTS: 'text:fast', ux_userId: 'text:u1', ux_language: 'text:ta-in' }, { userId: 'u1', language: 'ta-in' }],
    ['an integer speech rate is another kind', { ux_speechRateTTS: 'int:1' }, {}],
    ['a real image count is another kind', { ux_totalImageTaken: 'double:3.0' }, {}],
    ['an unknown camera name gives no value', { ux_cameraType: 'text:Sideways' }, { cameraType: null as never }],
    ['a lower-case mode name gives no value', { ux_defaultMode: 'text:object' }, { defaultMode: null as never }],
    ['a non-text mode keeps the default', { ux_defaultMode: 'int:1' }, {}],
    ['an untagged value is unreadable', { ux_languageName: 'hindi' }, {}],
    ['a text truth value keeps false', { ux_isObjectWithText: 'text:true' }, {}],
  ])('%s', async (_label, seed, changed) => {
    const s = await start(new MemoryRawStore(seed));
    expect(fieldsOf(s)).toEqual({ ...DEFAULTS, ...changed });
  });

  it('does not notify while restoring', async () => {
    // The steps of `start` are repeated by hand because the listener must be attached between
    // construction and restore. The stored user id is assigned to the private field, bypassing the
    // setter that would notify.
    UxAppState.resetForTesting();
    setPlatform({ prefs: new TypedPrefsOver(new MemoryRawStore({ ux_userId: 'text:u1' })) });
    const s = new UxAppState();
    const listener = vi.fn();
    s.subscribe(listener);
    await s.initializePersistedState();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('UxAppState setters', () => {
  it('persist across a restart', async () => {
    const raw = new MemoryRawStore();
    const s = await start(raw);
    s.languageName = 'tamil';
    s.language = 'ta-in';
    s.speechRateTTS = 0.75;
    s.cameraType = 'Front';
    s.defaultMode = 'Text';
    s.isLongDescription = true;
    s.latitude = '12.97';
    s.deviceInfo = new DeviceInfoStruct({ OSType: 'Android' });
    expect(s.language).toBe('ta-in');
    // Setters discard the promise of their write, so pending microtasks get a turn before the raw
    // store is read again.
    await Promise.resolve();
    const again = await start(raw);
    // A different object proves that the values below came from the raw store and not from memory.
    expect(again).not.toBe(s);
    expect(fieldsOf(again)).toEqual({
      ...DEFAULTS,
      languageName: 'tamil',
      language: 'ta-in',
      speechRateTTS: 0.75,
      cameraType: 'Front',
      defaultMode: 'Text',
      isLongDescription: true,
    });
    // `deviceInfo` is held in memory only, like the latitude set above, so the restart loses both.
    expect(again.deviceInfo.has('OSType')).toBe(false);
  });

  it('removes the theme key for no value', async () => {
    const raw = new MemoryRawStore({ ux_appTheme: 'text:Dark' });
    const s = await start(raw);
    // Null lasts only for this run: with the key removed, the next start finds nothing to load and
    // keeps `Device`.
    s.appTheme = null;
    expect(s.appTheme).toBeNull();
    await Promise.resolve();
    expect(raw.data.has('ux_appTheme')).toBe(false);
    expect((await start(raw)).appTheme).toBe('Device');
  });

  it('writes an image count of 0 instead of removing it', async () => {
    const raw = new MemoryRawStore({ ux_totalImageTaken: 'int:5' });
    const s = await start(raw);
    s.totalImageTaken = 0;
    await Promise.resolve();
    // Looks at the raw text because the getter couldn't tell the cases apart: a removed key would
    // also read as 0 after a restart.
    expect(raw.data.get('ux_totalImageTaken')).toBe('int:0');
  });

  it('notifies only for userId', async () => {
    const s = await start(new MemoryRawStore());
    const listener = vi.fn();
    const unsubscribe = s.subscribe(listener);
    s.applicationVersion = '1';
    s.languageName = 'x';
    s.language = 'x';
    s.speechRateTTS = 1.5;
    s.totalImageTaken = 2;
    s.defaultMode = 'Currency';
    s.cameraType = 'NONE';
    s.appTheme = 'Light';
    s.isObjectWithText = true;
    s.isLongDescription = true;
    s.isInitialLangSelected = true;
    s.latitude = '1';
    s.longitude = '2';
    s.deviceInfo = new DeviceInfoStruct();
    expect(listener).not.toHaveBeenCalled();
    // Read after the other setters, so the difference below belongs to the `userId` write alone.
    const before = s.getVersion();
    s.userId = 'u9';
    expect(listener).toHaveBeenCalledTimes(1);
    expect(s.getVersion()).toBe(before + 1);
    unsubscribe();
    s.userId = 'u10';
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('redraws a subscribed view on notify', async () => {
    const s = await start(new MemoryRawStore());
    function UserLabel() {
      const state = useUxAppState();
      return <span>{`user:${state.userId}`}</span>;
    }
    const view = render(<UserLabel />);
    expect(view.getByText('user:')).toBeTruthy();
    // The state object stays the same on a change, so React redraws because the version snapshot
    // moved; `act` flushes that redraw before the text is looked up.
    act(() => {
      s.userId = 'u5';
    });
    expect(view.getByText('user:u5')).toBeTruthy();
  });
});

import { useSyncExternalStore } from 'react';
import { platform } from './platform/platform';
import type { PrefRead, TypedPrefs } from './platform/typed_prefs';
import './platform/typed_prefs';
import { AppTheme, CameraType, Modes, deserializeEnum } from './backend/schema/enums/enums';
import { DeviceInfoStruct } from './backend/schema/structs/device_info_struct';

type Listener = () => void;

let instance: UxAppState | null = null;

/**
 * The one application-wide state: settings, start-up facts and the signed-in
 * user's id. Persisted fields are written under "ux_" + name as they are set.
 * Only the `userId` setter notifies listeners; a page showing another field
 * redraws itself (or calls `notifyListeners`).
 */
export class UxAppState {
  private _prefs: TypedPrefs | null = null;
  private _deviceInfo = new DeviceInfoStruct();
  private _applicationVersion = '';
  private _latitude = '';
  private _longitude = '';
  private _languageName = 'english';
  private _language = 'en-in';
  private _speechRateTTS = 1.0;
  private _totalImageTaken = 0;
  private _defaultMode: Modes | null = Modes.Object;
  private _cameraType: CameraType | null = CameraType.Back;
  private _appTheme: AppTheme | null = AppTheme.Device;
  private _isObjectWithText = false;
  private _isLongDescription = false;
  private _isInitialLangSelected = false;
  private _userId = '';

  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Always the same instance, created with the defaults on first use. */
  constructor() {
    if (instance) return instance;
    instance = this;
  }

  /** Forgets the instance so the next use starts from the defaults (tests only). */
  static resetForTesting(): void {
    instance = null;
  }

  // For useSyncExternalStore: the snapshot is a version that moves on every notify.
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  readonly getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Restores every persisted field; a value that can't be read leaves its default. Notifies nobody. */
  async initializePersistedState(): Promise<void> {
    const prefs = platform().prefs;
    try {
      await prefs.load();
    } catch {
      console.log('Preferences could not be loaded; using the defaults');
    }
    this._prefs = prefs;
    const take = <T>(read: PrefRead<T>, assign: (v: T) => void) => {
      if (read.kind === 'value') assign(read.value);
      else if (read.kind === 'unreadable') throw new Error('stored value of another kind');
    };
    const enumLoader = <E extends Readonly<Record<string, string>>>(key: string, e: E, assign: (v: E[keyof E] | null) => void) => () => {
      if (!prefs.has(key)) return;
      take(prefs.getString(key), (text) => assign(deserializeEnum(e, text)));
    };
    const loaders: (() => void)[] = [
      () => take(prefs.getString('ux_applicationVersion'), (v) => (this._applicationVersion = v)),
      () => take(prefs.getString('ux_languageName'), (v) => (this._languageName = v)),
      () => take(prefs.getString('ux_language'), (v) => (this._language = v)),
      () => take(prefs.getDouble('ux_speechRateTTS'), (v) => (this._speechRateTTS = v)),
      () => take(prefs.getInt('ux_totalImageTaken'), (v) => (this._totalImageTaken = v)),
      enumLoader('ux_defaultMode', Modes, (v) => (this._defaultMode = v)),
      enumLoader('ux_cameraType', CameraType, (v) => (this._cameraType = v)),
      enumLoader('ux_appTheme', AppTheme, (v) => (this._appTheme = v)),
      () => take(prefs.getBool('ux_isObjectWithText'), (v) => (this._isObjectWithText = v)),
      () => take(prefs.getBool('ux_isLongDescription'), (v) => (this._isLongDescription = v)),
      () => take(prefs.getBool('ux_isInitialLangSelected'), (v) => (this._isInitialLangSelected = v)),
      () => take(prefs.getString('ux_userId'), (v) => (this._userId = v)),
    ];
    for (const load of loaders) this._safeInit(load);
  }

  private _safeInit(load: () => void): void {
    try {
      load();
    } catch {
      // The field keeps its default.
    }
  }

  /** The store every setter writes through (the platform's, should a setter run before start-up restored it). */
  get prefs(): TypedPrefs | null {
    return this._prefs;
  }
  private get store(): TypedPrefs {
    return this._prefs ?? platform().prefs;
  }

  get deviceInfo(): DeviceInfoStruct { return this._deviceInfo; }
  set deviceInfo(v: DeviceInfoStruct) { this._deviceInfo = v; }

  get applicationVersion(): string { return this._applicationVersion; }
  set applicationVersion(v: string) {
    this._applicationVersion = v;
    void this.store.setString('ux_applicationVersion', v);
  }

  get latitude(): string { return this._latitude; }
  set latitude(v: string) { this._latitude = v; }

  get longitude(): string { return this._longitude; }
  set longitude(v: string) { this._longitude = v; }

  get languageName(): string { return this._languageName; }
  set languageName(v: string) {
    this._languageName = v;
    void this.store.setString('ux_languageName', v);
  }

  get language(): string { return this._language; }
  set language(v: string) {
    this._language = v;
    void this.store.setString('ux_language', v);
  }

  get speechRateTTS(): number { return this._speechRateTTS; }
  set speechRateTTS(v: number) {
    this._speechRateTTS = v;
    void this.store.setDouble('ux_speechRateTTS', v);
  }

  get totalImageTaken(): number { return this._totalImageTaken; }
  set totalImageTaken(v: number) {
    this._totalImageTaken = v;
    void this.store.setInt('ux_totalImageTaken', v);
  }

  /** No value only after an unknown stored name at start-up. */
  get defaultMode(): Modes | null { return this._defaultMode; }
  set defaultMode(v: Modes) {
    this._defaultMode = v;
    void this.store.setString('ux_defaultMode', v);
  }

  /** No value only after an unknown stored name at start-up. */
  get cameraType(): CameraType | null { return this._cameraType; }
  set cameraType(v: CameraType) {
    this._cameraType = v;
    void this.store.setString('ux_cameraType', v);
  }

  get appTheme(): AppTheme | null { return this._appTheme; }
  /** No value removes the stored key (the next start reads `Device`). */
  set appTheme(v: AppTheme | null) {
    this._appTheme = v;
    if (v === null) void this.store.remove('ux_appTheme');
    else void this.store.setString('ux_appTheme', v);
  }

  get isObjectWithText(): boolean { return this._isObjectWithText; }
  set isObjectWithText(v: boolean) {
    this._isObjectWithText = v;
    void this.store.setBool('ux_isObjectWithText', v);
  }

  get isLongDescription(): boolean { return this._isLongDescription; }
  set isLongDescription(v: boolean) {
    this._isLongDescription = v;
    void this.store.setBool('ux_isLongDescription', v);
  }

  get isInitialLangSelected(): boolean { return this._isInitialLangSelected; }
  set isInitialLangSelected(v: boolean) {
    this._isInitialLangSelected = v;
    void this.store.setBool('ux_isInitialLangSelected', v);
  }

  get userId(): string { return this._userId; }
  set userId(v: string) {
    this._userId = v;
    void this.store.setString('ux_userId', v);
    this.notifyListeners();
  }
}

/** The app state instance. */
export const appState = (): UxAppState => instance ?? new UxAppState();

/** Redraws the calling view whenever the app state notifies; returns the state. */
export function useUxAppState(): UxAppState {
  const state = appState();
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

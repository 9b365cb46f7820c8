// Fakes of the device modules, for tests: set them with setPlatform.
import type { Connectivity } from './connectivity';
import type { DeviceDescription, DeviceInfo } from './device_info';
import type { FilePicker, PickedFile } from './file_picker';
import type { Location, LocationPermission, Position } from './location';
import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

/**
 * A request can change what later status calls report. A kind with no entry in statuses counts as
 * denied, and changes are written into the statuses object handed to the constructor, so two fakes
 * given the same object affect each other.
 */
export class FakePermissions implements Permissions {
  readonly requests: PermissionKind[] = [];
  constructor(
    public statuses: Partial<Record<PermissionKind, PermissionStatus>> = {},
    public level: number | null = 33,
    /** What a request turns a permission into (unchanged when absent). */
    public answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
  ) {}
  async status(kind: PermissionKind) { return this.statuses[kind] ?? 'denied'; }
  async request(kind: PermissionKind) {
    this.requests.push(kind);
    const a = this.answers[kind];
    // The answer is stored before status is read, so this call and later ones agree. Without an
    // answer the old status stands.
    if (a) this.statuses[kind] = a;
    return this.status(kind);
  }
  async sdkLevel() { return this.level; }
}

export class FakeConnectivity implements Connectivity {
  readonly reached: string[] = [];
  constructor(public network = true, public answer: boolean | Error = true) {}
  hasNetwork() { return this.network; }
  async reach(url: string) {
    // Recorded before the outcome is decided, so a failing attempt is listed too.
    this.reached.push(url);
    // An Error makes the promise reject, while false resolves normally as an unsuccessful answer.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export const fakeDeviceInfo = (d: Partial<DeviceDescription> = {}, version = '1.2.3'): DeviceInfo => ({
  // The spread comes last, so fields given in d replace these defaults.
  describe: async () => ({ model: 'Pixel 8', manufacturer: 'Google', osType: 'Android', osVersion: '14', buildId: 'AP1A.240305.019', ...d }),
  appVersion: async () => version,
});

/** Hands out the queued picks in order; null (cancelled) once they run out. */
export class FakeFilePicker implements FilePicker {
  readonly calls: (readonly string[] | 'image')[] = [];
  /** The size limit of each file pick. */
  readonly limits: (number | undefined)[] = [];
  constructor(public picks: (PickedFile | null)[] = []) {}
  async pickImage() { this.calls.push('image'); return this.picks.shift() ?? null; }
  /**
   * The limit is recorded but not applied: an oversized queued pick is returned as it stands.
   * Image picks add to calls but not to limits, so the two lists can differ in length.
   */
  async pickFile(exts: readonly string[], maxBytes?: number) { this.calls.push(exts); this.limits.push(maxBytes); return this.picks.shift() ?? null; }
}

export class FakeLocation implements Location {
  constructor(
    public serviceOn = true,
    public permission: LocationPermission = 'whileInUse',
    public position: Position | Error = { latitude: 19.076, longitude: 72.8777 },
    public afterRequest: LocationPermission | null = null,
  ) {}
  async isServiceEnabled() { return this.serviceOn; }
  async checkPermission() { return this.permission; }
  /**
   * The new permission is kept, so a later checkPermission reports it as well.
   */
  async requestPermission() { if (this.afterRequest) this.permission = this.afterRequest; return this.permission; }
  async getCurrentPosition() {
    // Neither serviceOn nor permission is consulted here; a test that wants a failure sets
    // position to an Error.
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

import { UxModel, createModel, type ViewContext } from '../../ux/ux_model';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { sayText } from '../../custom_code/actions/speech_actions';
import {
  cameraPermission, getPermissionStatus, isPermissionBlocked, locationPermission, microphonePermission, notificationsPermission,
  photoLibraryPermission, requestPermission, type Permission,
} from '../../ux/permissions_util';
import { PermissionMessageModel } from '../../components/permission_message_model';
import { kStartUpPermissions, openStartUpRoute, type StartUpNav, type StartUpRoute } from '../splash_screen/start_up_route';

export const kPermissionIntro = 'Permission. Following permission are required to access some features of this application';

/** Asked in this order on every Next; the phone-call tile is never asked. */
export const kRequestedPermissions: readonly Permission[] = [
  notificationsPermission, locationPermission, cameraPermission, microphonePermission, photoLibraryPermission,
];

/** The tiles' names of the checked permissions. */
export const kPermissionNames: Readonly<Record<string, string>> = {
  notifications: 'Notification', location: 'Location', camera: 'Camera', microphone: 'Microphone',
};

/** A checked permission that is not granted; `blocked` when the platform can't ask for it again. */
export interface MissingPermission {
  permission: Permission;
  blocked: 'permanentlyDenied' | 'restricted' | null;
}

const kSiteSettings = 'open the site settings (the icon beside the address)';
const listed = (names: string[]) => (names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`);

/**
 * What Next says while permissions are missing: which are still needed, how to
 * allow one the browser no longer asks for, and that the app goes on without
 * notifications when they are all that is missing and cannot be asked for.
 */
export function missingPermissionsMessage(missing: readonly MissingPermission[]): string {
  const others = missing.filter((m) => m.permission !== notificationsPermission);
  const notification = missing.find((m) => m.permission === notificationsPermission);
  const sentences: string[] = [];
  const askable = missing.filter((m) => m.blocked === null).map((m) => kPermissionNames[m.permission]);
  if (askable.length > 0) {
    const many = askable.length > 1;
    sentences.push(`${listed(askable)} permission${many ? 's are' : ' is'} still needed. Tap Next and allow ${many ? 'them' : 'it'}.`);
  }
  const blocked = others.filter((m) => m.blocked !== null).map((m) => kPermissionNames[m.permission]);
  if (blocked.length > 0) {
    const many = blocked.length > 1;
    sentences.push(`${listed(blocked)} permission${many ? 's are' : ' is'} blocked in this browser. To allow ${many ? 'them' : 'it'}, ${kSiteSettings}, allow ${listed(blocked)}, then tap Next.`);
  }
  if (notification?.blocked === 'permanentlyDenied') {
    sentences.push(`Notification permission is blocked in this browser. To allow it later, ${kSiteSettings} and allow notifications.`);
  } else if (notification?.blocked === 'restricted') {
    sentences.push('This browser cannot show notifications.');
  }
  if (notification?.blocked && others.length === 0) sentences.push('Tap Next to go on without notifications.');
  return sentences.join(' ');
}

const logged = (what: string) => (e: unknown) => console.log(`Error ${what}: ${e instanceof Error ? e.message : String(e)}`);

export class PermissionModel extends UxModel {
  permissionMessageModel1!: PermissionMessageModel;
  permissionMessageModel2!: PermissionMessageModel;
  permissionMessageModel3!: PermissionMessageModel;
  permissionMessageModel4!: PermissionMessageModel;
  permissionMessageModel5!: PermissionMessageModel;
  userRows: GetUserRow[] | null = null;
  /** What the last Next said was missing; empty once nothing is. */
  missingMessage = '';
  /** The user has been told how to allow notifications the browser no longer asks for: they no longer hold the app back. */
  private toldNotificationsBlocked = false;
  /** Next shows no spinner, so a second tap while the requests run is dropped here. */
  private running = false;

  initState(context: ViewContext): void {
    this.permissionMessageModel1 = createModel(context, () => new PermissionMessageModel());
    this.permissionMessageModel2 = createModel(context, () => new PermissionMessageModel());
    this.permissionMessageModel3 = createModel(context, () => new PermissionMessageModel());
    this.permissionMessageModel4 = createModel(context, () => new PermissionMessageModel());
    this.permissionMessageModel5 = createModel(context, () => new PermissionMessageModel());
  }

  dispose(): void {
    this.permissionMessageModel1.dispose();
    this.permissionMessageModel2.dispose();
    this.permissionMessageModel3.dispose();
    this.permissionMessageModel4.dispose();
    this.permissionMessageModel5.dispose();
  }

  private mounted(): boolean {
    return this.context?.isMounted() ?? true;
  }

  /** The checked permissions not granted, in checking order. */
  private async missingPermissions(): Promise<MissingPermission[]> {
    const missing: MissingPermission[] = [];
    for (const permission of kStartUpPermissions) {
      let granted = false;
      let blocked: MissingPermission['blocked'] = null;
      try {
        granted = await getPermissionStatus(permission);
        if (!granted) blocked = await isPermissionBlocked(permission);
      } catch (e) {
        logged(`reading the ${permission} permission`)(e);
      }
      if (!granted) missing.push({ permission, blocked });
    }
    return missing;
  }

  speakIntro(): void {
    sayText(kPermissionIntro, this.context);
  }

  /** Asks for every permission, then opens the next page once the four checked ones are granted. */
  async next(nav: StartUpNav): Promise<StartUpRoute | null> {
    if (this.running) return null;
    this.running = true;
    try {
      try {
        this.userRows = await SQLiteManager.instance.getUser();
      } catch (e) {
        logged('reading the stored user')(e);
      }
      for (const p of kRequestedPermissions) {
        try {
          await requestPermission(p);
        } catch (e) {
          logged(`asking for the ${p} permission`)(e);
        }
      }
      const missing = await this.missingPermissions();
      const goesOn = missing.every((m) => m.permission === notificationsPermission && m.blocked !== null && this.toldNotificationsBlocked);
      if (!goesOn) {
        this.missingMessage = missingPermissionsMessage(missing);
        if (missing.some((m) => m.permission === notificationsPermission && m.blocked !== null)) this.toldNotificationsBlocked = true;
        if (this.mounted()) {
          this.onUpdate();
          sayText(this.missingMessage, this.context);
        }
        return null;
      }
      this.missingMessage = '';
      const opened = await openStartUpRoute(nav, this.userRows, () => this.mounted(), {
        stayWhenMissing: true,
        optional: missing.length > 0 ? [notificationsPermission] : [],
      });
      if (this.mounted()) this.onUpdate();
      return opened;
    } finally {
      this.running = false;
    }
  }
}

import { UxModel, createModel, type ViewContext } from '../../ux/ux_model';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { textToSpeech } from '../../custom_code/actions/speech_actions';
import {
  cameraPermission, locationPermission, microphonePermission, notificationsPermission, photoLibraryPermission,
  requestPermission, type Permission,
} from '../../ux/permissions_util';
import { PermissionMessageModel } from '../../components/permission_message_model';
import { openStartUpRoute, type StartUpNav, type StartUpRoute } from '../splash_screen/start_up_route';

export const kPermissionIntro = 'Permission. Following permission are required to access some features of this application';

/** Asked in this order on every Next; the phone-call tile is never asked. */
export const kRequestedPermissions: readonly Permission[] = [
  notificationsPermission, locationPermission, cameraPermission, microphonePermission, photoLibraryPermission,
];

const quiet = () => {};
const logged = (what: string) => (e: unknown) => console.log(`Error ${what}: ${e instanceof Error ? e.message : String(e)}`);

export class PermissionModel extends UxModel {
  permissionMessageModel1!: PermissionMessageModel;
  permissionMessageModel2!: PermissionMessageModel;
  permissionMessageModel3!: PermissionMessageModel;
  permissionMessageModel4!: PermissionMessageModel;
  permissionMessageModel5!: PermissionMessageModel;
  userRows: GetUserRow[] | null = null;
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

  speakIntro(): void {
    void textToSpeech(kPermissionIntro, quiet, quiet, quiet).catch(logged('speaking the introduction'));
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
      const opened = await openStartUpRoute(nav, this.userRows, () => this.mounted(), { stayWhenMissing: true });
      if (this.mounted()) this.onUpdate();
      return opened;
    } finally {
      this.running = false;
    }
  }
}

import { UxModel, type ViewContext } from '../../ux/ux_model';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { sayText } from '../../custom_code/actions/speech_actions';
import { getDeviceInfo, getVersion } from '../../custom_code/actions/device_actions';
import { platform } from '../../platform/platform';
import '../../platform/service_worker';
import { openStartUpRoute, type StartUpNav, type StartUpRoute } from './start_up_route';

export const kSplashGreeting = 'Orvella. Powered By Quelmar Innovations LLP';
export const kSplashWaitMs = 5000;
export const kDefaultSponsor = 'Quelmar Innovations LLP';

const logged = (what: string) => (e: unknown) => console.log(`Error ${what}: ${e instanceof Error ? e.message : String(e)}`);

/** Who the splash page names at its foot, from the first user row. */
export interface SplashSponsor {
  sponsored: boolean;
  caption: 'Donated By' | 'Powered By';
  name: string;
  /** The sponsor's logo address; null shows no logo (sponsored) or the app's own (not sponsored). */
  logo: string | null;
}

export function splashSponsor(rows: readonly GetUserRow[] | null): SplashSponsor {
  const row = rows?.[0];
  const org = row?.senderOrganizationName ?? '';
  if (!row || org === '') return { sponsored: false, caption: 'Powered By', name: kDefaultSponsor, logo: null };
  return { sponsored: true, caption: 'Donated By', name: org, logo: row.logo ?? null };
}

export class SplashScreenModel extends UxModel {
  userRows: GetUserRow[] | null = null;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private endWait: ((waited: boolean) => void) | null = null;
  private disposed = false;

  initState(_context: ViewContext): void {}

  dispose(): void {
    this.disposed = true;
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    this.endWait?.(false);
  }

  private mounted(): boolean {
    return !this.disposed && (this.context?.isMounted() ?? true);
  }

  /**
   * The opening steps: the stored row, the greeting and device facts, the
   * wait, then the next page. A new build stored meanwhile takes over instead
   * of the next page (the app reloads into it).
   */
  async open(nav: StartUpNav): Promise<StartUpRoute | null> {
    const newBuild = platform().serviceWorker.watchForNewBuild();
    try {
      this.userRows = await SQLiteManager.instance.getUser();
    } catch (e) {
      // Only a signed-in user needs the row; without it they sign in again.
      logged('reading the stored user')(e);
    }
    if (this.mounted()) this.onUpdate();
    sayText(kSplashGreeting, this.context);
    void getVersion().catch(logged('reading the version'));
    void getDeviceInfo().catch(logged('reading the device'));
    const waited = await new Promise<boolean>((resolve) => {
      if (!this.mounted()) return resolve(false);
      this.endWait = (w) => {
        this.endWait = null;
        resolve(w);
      };
      this.waitTimer = setTimeout(() => {
        this.waitTimer = null;
        this.endWait?.(true);
      }, kSplashWaitMs);
    });
    if (newBuild.stop()) return null;
    if (!waited || !this.mounted()) return null;
    return openStartUpRoute(nav, this.userRows, () => this.mounted());
  }
}

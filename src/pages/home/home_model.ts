import { UxModel, type ViewContext } from '../../ux/ux_model';
import { ParamType, serializeParam, withoutNulls } from '../../ux/nav/ux_parameters';
import type { NavOptions } from '../../ux/nav/ux_navigator';
import { webViewSettings } from '../../ux/widgets/ux_web_view';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { textToSpeech } from '../../custom_code/actions/speech_actions';

export const kHomeWelcome = 'Home. We wish you have a good day';

/** What the home page needs of the router. */
export interface HomeNav {
  pushNamed(name: string, opts?: NavOptions): Promise<unknown>;
}

/** "Hello, <first name>!"; "User" stands in for a missing or empty first name, blanks are kept. */
export function greeting(row: GetUserRow | undefined): string {
  const first = row?.firstName;
  return `Hello, ${first === null || first === undefined || first === '' ? 'User' : first}!`;
}

export const versionLine = (version: string): string => `Orvella - Version ${version}`;

/** The maker's site: scheme and host, no trailing slash. */
export function siteBaseUrl(): string {
  return webViewSettings().webUrl.replace(/\/+$/, '');
}

const quiet = () => {};

export class HomeModel extends UxModel {
  /** The user rows of the last read; null until the first read has completed. */
  userRows: GetUserRow[] | null = null;
  private reads = 0;

  initState(_context: ViewContext): void {}
  dispose(): void {}

  /** Reads the user again; a read overtaken by a later one is dropped. */
  async readUser(): Promise<void> {
    const n = ++this.reads;
    let rows: GetUserRow[];
    try {
      rows = await SQLiteManager.instance.getUser();
    } catch (e) {
      console.log(`Error reading the user: ${e instanceof Error ? e.message : String(e)}`);
      rows = this.userRows ?? [];
    }
    if (n !== this.reads) return;
    this.userRows = rows;
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  /** Speaks the welcome; resolves once it has been spoken (or stopped). */
  async welcome(): Promise<void> {
    await textToSpeech(kHomeWelcome, quiet, quiet, quiet, this.context);
  }

  open(nav: HomeNav, name: 'Settings' | 'Modes' | 'AITutor' | 'DocAI' | 'Pictara'): void {
    void nav.pushNamed(name);
  }

  openSitePage(nav: HomeNav, path: '/terms-of-service' | '/privacy-policy', title: string): void {
    void nav.pushNamed('WebView', {
      queryParameters: withoutNulls({
        url: serializeParam(`${siteBaseUrl()}${path}`, ParamType.String),
        title: serializeParam(title, ParamType.String),
      }),
    });
  }
}

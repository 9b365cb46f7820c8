// Tells the router about sign-in changes and the end of the splash image.
import { takeSessionEndedByServer } from '../../auth/session_end';
import { clearDrafts, keepDrafts } from './drafts';
import { eraseEntryContents } from './entry_contents';

/** What the router needs of a signed-in-user value. */
export interface AuthUserLike {
  readonly authUid?: string | null;
  readonly isLoggedIn: boolean;
}

type Listener = () => void;

export class AppStateNotifier {
  private static _instance: AppStateNotifier | null = null;
  /** The one notifier, created on first use. */
  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }
  /** Drops the one notifier so the next `instance` is fresh (tests). */
  static resetForTest(): void {
    AppStateNotifier._instance = null;
  }

  user: AuthUserLike | null = null;
  showSplashImage = true;
  redirectLocation: string | null = null;
  /** The stored location's page content (in memory only). */
  redirectExtra: Readonly<Record<string, unknown>> = {};
  /** The user whose session ended on the stored location; null when it was asked for while signed out. */
  redirectOwner: string | null = null;
  notifyOnAuthChange = true;
  /** The server ended the session: the sign-in page says so until the next sign-in. */
  sessionEndedNotice = false;

  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private endedSession = false;
  private awaitingAuthRedirect = false;
  private authRedirectTaken = false;
  /** The user whose session the server ended; null when none did since the last sign-in. */
  private sessionEndedFor: string | null = null;
  /** The stored location put aside while a new user fills in the profile. */
  private held: { location: string; extra: Readonly<Record<string, unknown>>; owner: string | null } | null = null;

  /**
   * A sign-in is about to happen while a location is stored: the sign-in's
   * notification opens it, and the signing-in page's own navigation must not
   * replace it, even when the notification comes first.
   */
  expectAuthRedirect(): void {
    this.awaitingAuthRedirect = true;
    this.authRedirectTaken = false;
  }

  /** The router has just opened the stored location. */
  markRedirectTaken(): void {
    if (!this.awaitingAuthRedirect) return;
    this.awaitingAuthRedirect = false;
    this.authRedirectTaken = true;
  }

  /**
   * Whether the stored location was opened for the sign-in announced by
   * `expectAuthRedirect`; asking ends that sign-in's claim either way.
   */
  takeAuthRedirect(): boolean {
    const taken = this.authRedirectTaken;
    this.awaitingAuthRedirect = false;
    this.authRedirectTaken = false;
    return taken;
  }

  /**
   * Whether a session ended since the last call. The router's evaluation right
   * after a sign-out stores no redirect location: the page shown then is the
   * old user's, not one asked for while signed out.
   */
  takeEndedSession(): boolean {
    const e = this.endedSession;
    this.endedSession = false;
    return e;
  }

  get signedIn(): boolean {
    return this.user !== null && this.user.isLoggedIn;
  }
  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }
  get shouldRedirect(): boolean {
    return this.signedIn && this.redirectLocation !== null;
  }

  update(newUser: AuthUserLike): void {
    const prev = this.user;
    const changed =
      prev === null ||
      prev.authUid === null || prev.authUid === undefined ||
      newUser.authUid === null || newUser.authUid === undefined ||
      prev.authUid !== newUser.authUid;
    const wasSignedIn = this.signedIn;
    const byServer = takeSessionEndedByServer();
    this.user = newUser;
    if (wasSignedIn && !this.signedIn) {
      this.clearRedirectLocation();
      this.held = null;
      this.awaitingAuthRedirect = false;
      this.authRedirectTaken = false;
      void eraseEntryContents();
      if (byServer) {
        // The router's evaluation now stores the page shown, for this user's next sign-in.
        this.sessionEndedFor = prev?.authUid ?? '';
        this.sessionEndedNotice = true;
        keepDrafts();
      } else {
        // A location remembered for one person must not open for the next one to sign in.
        this.endedSession = true;
        this.sessionEndedFor = null;
        this.sessionEndedNotice = false;
        clearDrafts();
      }
    }
    if (this.notifyOnAuthChange && changed) this.notify();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notify();
  }

  setRedirectLocationIfUnset(location: string, extra: Readonly<Record<string, unknown>> = {}): void {
    if (this.redirectLocation !== null) return;
    this.redirectLocation = location;
    this.redirectExtra = extra;
    this.redirectOwner = this.sessionEndedFor;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
    this.redirectExtra = {};
    this.redirectOwner = null;
  }

  /**
   * `uid` is about to sign in: what the server's ending of someone else's
   * session left (the page they were on, what they had typed) goes.
   */
  beforeSignIn(uid: string): void {
    const endedFor = this.sessionEndedFor;
    if (endedFor !== null && endedFor !== uid) {
      if (this.redirectOwner !== null) this.clearRedirectLocation();
      clearDrafts();
    }
    this.sessionEndedFor = null;
    this.sessionEndedNotice = false;
  }

  /** Puts the stored location aside (a new user fills in the profile first). */
  holdRedirectLocation(): void {
    if (this.redirectLocation === null) return;
    this.held = { location: this.redirectLocation, extra: this.redirectExtra, owner: this.redirectOwner };
    this.clearRedirectLocation();
  }

  /** Stores again the location put aside; the next navigation opens it. */
  releaseHeldRedirectLocation(): void {
    const h = this.held;
    this.held = null;
    if (h === null || this.redirectLocation !== null) return;
    this.redirectLocation = h.location;
    this.redirectExtra = h.extra;
    this.redirectOwner = h.owner;
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  readonly getVersion = (): number => this._version;

  private notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}

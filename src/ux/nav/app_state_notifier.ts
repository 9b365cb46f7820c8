// Tells the router about sign-in changes and the end of the splash image.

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
  notifyOnAuthChange = true;

  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private endedSession = false;
  private awaitingAuthRedirect = false;
  private authRedirectTaken = false;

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
    this.user = newUser;
    // A location remembered for one person must not open for the next one to sign in.
    if (wasSignedIn && !this.signedIn) {
      this.clearRedirectLocation();
      this.endedSession = true;
      this.awaitingAuthRedirect = false;
      this.authRedirectTaken = false;
    }
    if (this.notifyOnAuthChange && changed) this.notify();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notify();
  }

  setRedirectLocationIfUnset(location: string): void {
    this.redirectLocation ??= location;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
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

/** The signed-in state as published on the signed-in-user stream. */
export class OrvellaAuthUser {
  constructor(readonly isLoggedIn: boolean, readonly authUid: string | null = null) {}
}

export type Unsubscribe = () => void;

/**
 * Keeps its latest value and hands it to each new listener first. Listeners
 * receive values asynchronously (a microtask each), in the order published.
 */
export class BehaviorSubject<T> {
  private readonly listeners = new Set<(v: T) => void>();
  constructor(private current: T) {}

  get value(): T { return this.current; }

  add(value: T): void {
    this.current = value;
    for (const l of [...this.listeners]) queueMicrotask(() => { if (this.listeners.has(l)) l(value); });
  }

  listen(listener: (v: T) => void): Unsubscribe {
    // A wrapper per subscription, so one function can listen twice.
    const l = (v: T) => listener(v);
    this.listeners.add(l);
    const first = this.current;
    queueMicrotask(() => { if (this.listeners.has(l)) l(first); });
    return () => { this.listeners.delete(l); };
  }
}

let subject: BehaviorSubject<OrvellaAuthUser> | null = null;

/** Created on first use, seeded signed out. */
export function orvellaAuthUserSubject(): BehaviorSubject<OrvellaAuthUser> {
  subject ??= new BehaviorSubject(new OrvellaAuthUser(false, null));
  return subject;
}

/** The last value that passed through a stream from `orvellaAuthUserStream`; null until one has. */
export let currentAuthUser: OrvellaAuthUser | null = null;

export interface AuthUserStream {
  listen(listener: (user: OrvellaAuthUser) => void): Unsubscribe;
}

export function orvellaAuthUserStream(): AuthUserStream {
  return {
    listen: (listener) => orvellaAuthUserSubject().listen((user) => {
      currentAuthUser = user;
      listener(user);
    }),
  };
}

/** Forgets the subject and the last value (tests only). */
export function resetAuthUserStreamForTesting(): void {
  subject = null;
  currentAuthUser = null;
}

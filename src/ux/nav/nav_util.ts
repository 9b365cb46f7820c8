// Navigation around sign-in, for the pages.
import { AppStateNotifier } from './app_state_notifier';
import type { UxNavigator } from './ux_navigator';

/**
 * Goes to a named route with no query, replacing the stack, unless the caller
 * is no longer mounted, or a stored redirect location takes precedence.
 */
export function goNamedAuth(
  nav: UxNavigator,
  name: string,
  mounted: boolean,
  opts: { ignoreRedirect?: boolean } = {},
): void {
  if (!mounted) return;
  const ignoreRedirect = opts.ignoreRedirect ?? false;
  // The sign-in may already have opened the stored location (its notification
  // arrives in a microtask inside signIn, before the caller gets here).
  const taken = nav.notifier.takeAuthRedirect();
  if (ignoreRedirect) {
    nav.goNamed(name);
    return;
  }
  if (taken || nav.shouldRedirect(false)) return;
  nav.goNamed(name);
}

/**
 * Called just before a sign-in: with no stored location the coming user
 * change must not re-run the guard (the caller navigates itself); with one,
 * the sign-in makes the router open it.
 */
export function prepareAuthEvent(notifier: AppStateNotifier = AppStateNotifier.instance): void {
  if (notifier.redirectLocation === null) notifier.notifyOnAuthChange = false;
  else notifier.expectAuthRedirect();
}

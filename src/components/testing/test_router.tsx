// Mounts components inside a small real router, for tests and the component kit.
import type { ReactNode } from 'react';
import { AppStateNotifier } from '../../ux/nav/app_state_notifier';
import { UxNavigator, UxRoute } from '../../ux/nav/ux_navigator';
import { RouterView } from '../../ux/nav/router_view';

/** A navigator whose "/" shows `home`, with plain pages at the other routes named. */
export function testNavigator(
  home: () => ReactNode,
  others: Record<string, string | [path: string, page: () => ReactNode]> = {},
): UxNavigator {
  const notifier = new AppStateNotifier();
  notifier.user = { isLoggedIn: true, authUid: 'test' };
  notifier.showSplashImage = false;
  const routes = [
    new UxRoute({ name: 'Home', path: '/', builder: () => home() }),
    ...Object.entries(others).map(([name, r]) => {
      const [path, page] = typeof r === 'string' ? [r, () => <main><h1>{name}</h1></main>] : r;
      return new UxRoute({ name, path, builder: () => page() });
    }),
  ];
  return new UxNavigator(routes, notifier, { initialLocation: '/' });
}

export function TestRouter({ navigator }: { navigator: UxNavigator }) {
  return <RouterView navigator={navigator} />;
}

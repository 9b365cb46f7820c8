/*
 * Checks how the app's service worker is registered, logged and switched to a new build, without a
 * real worker. fakeContainer puts an event target on navigator.serviceWorker, and the tests move
 * FakeWorker objects through their states or fire controllerchange, so the code under test reacts
 * at moments the test picks. The fake must be in place before that code is called, because it
 * reads navigator.serviceWorker when it runs. A failed takeover is kept in sessionStorage, which
 * links several starts within one test and is cleared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from './platform';
import { createBrowserServiceWorker, registerServiceWorker } from './service_worker';

/** A worker whose state the test moves on, as the browser would. */
class FakeWorker extends EventTarget {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  move(state: string) {
    // The state is set before the event goes out, because the listeners read it from the worker
    // and not from the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** navigator.serviceWorker with one registration; `controlled` says whether a worker already serves the page. */
function fakeContainer(controlled: boolean, reg: { installing?: FakeWorker; waiting?: FakeWorker }) {
  const registration = Object.assign(new EventTarget(), { installing: reg.installing ?? null, waiting: reg.waiting ?? null, active: null });
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
    getRegistration: vi.fn(async () => registration),
  });
  // `configurable` lets afterEach delete the property; otherwise it would stay, and the next
  // defineProperty with another container would throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { container, registration };
}

afterEach(() => {
  resetPlatform();
  // A failed takeover leaves a mark here; if it stayed, the next test's takeOverNewBuild would
  // answer false without asking the worker.
  sessionStorage.clear();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.restoreAllMocks();
});

describe('registerServiceWorker', () => {
  it('on a first visit logs the stored app', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const worker = new FakeWorker();
    const { container } = fakeContainer(false, { installing: worker });
    await registerServiceWorker('/sw.js');
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    worker.move('installed');
    expect(logs).toHaveBeenCalledWith('Service worker: the app is stored for use offline');
  });

  it('logs a new version that waits, found now or earlier', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { registration } = fakeContainer(true, { waiting: new FakeWorker() });
    await registerServiceWorker('/sw.js');
    const next = new FakeWorker();
    registration.installing = next;
    registration.dispatchEvent(new Event('updatefound'));
    next.move('installed');
    // One line is for the worker already waiting at registration, the other for the one that
    // reached installed after updatefound.
    expect(logs.mock.calls.map((c) => c[0])).toEqual([
      'Service worker: a new version is stored; it takes over on the next start',
      'Service worker: a new version is stored; it takes over on the next start',
    ]);
  });

  it('logs an install that fails, but not the end of an installed worker that a newer one replaced', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing = new FakeWorker();
    const { registration } = fakeContainer(false, { installing: failing });
    await registerServiceWorker('/sw.js');
    failing.move('redundant');
    const replaced = new FakeWorker();
    registration.installing = replaced;
    registration.dispatchEvent(new Event('updatefound'));
    replaced.move('installed');
    // After installed, redundant means replaced and not failed, so this step must add no third
    // line.
    replaced.move('redundant');
    expect(logs.mock.calls.map((c) => c[0])).toEqual([
      'Service worker: the app could not be stored for use offline',
      'Service worker: the app is stored for use offline',
    ]);
  });
});

describe('a new build at a start', () => {
  const kSkip = { type: 'SKIP_WAITING' };
  // A zero timer runs after the pending promise callbacks, so getRegistration has resolved and the
  // listeners are attached by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // Acts as one page load: a new container and a new service worker object, while sessionStorage
  // carries over from an earlier call in the same test.
  const start = (controlled: boolean, reg: { installing?: FakeWorker; waiting?: FakeWorker }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = fakeContainer(controlled, reg);
    const reload = vi.fn();
    return { ...fake, reload, sw: createBrowserServiceWorker('/sw.js', reload) };
  };

  it('a waiting build takes over, and the page reloads once it is in control', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    const { container, reload, sw } = start(true, { waiting });
    const taken = sw.takeOverNewBuild();
    await flush();
    expect(waiting.messages).toEqual([kSkip]);
    // Sending the message is not enough: reloading before the new worker is in control could load
    // the old build again.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    await expect(taken).resolves.toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sw.replacedSinceLoad()).toBe(true);
  });

  // The first row has no controller, so no registration is even asked for; the second gets a
  // registration whose `waiting` is null.
  it.each<[string, boolean, () => FakeWorker | undefined]>([
    ['a first visit', false, () => undefined],
    ['no build waiting', true, () => undefined],
  ])('%s goes on with this build', async (_n, controlled, waiting) => {
    const { reload, sw } = start(controlled, { waiting: waiting() });
    await expect(sw.takeOverNewBuild()).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a build that fails to take over leaves this one going on, and no later start of the session tries it again', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    const { reload, sw } = start(true, { waiting });
    const taken = sw.takeOverNewBuild();
    await flush();
    // Going redundant before any controllerchange makes the takeover give up at once, without
    // waiting for its 10 second limit.
    waiting.move('redundant');
    await expect(taken).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();

    const stuck = new FakeWorker();
    stuck.state = 'installed';
    // This worker could take over, but the mark left by the first failure stops both ways in:
    // takeOverNewBuild returns early, and the watch finds the worker installed yet does not
    // reload.
    const next = start(true, { waiting: stuck });
    await expect(next.sw.takeOverNewBuild()).resolves.toBe(false);
    const watch = next.sw.watchForNewBuild();
    await flush();
    expect(watch.stop()).toBe(false);
    expect(stuck.messages).toEqual([]);
    expect(next.reload).not.toHaveBeenCalled();
  });

  it('during the splash a build stored meanwhile restarts the app', async () => {
    const installing = new FakeWorker();
    const { registration, reload, sw } = start(true, { installing });
    const watch = sw.watchForNewBuild();
    await flush();
    installing.move('installed');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(watch.stop()).toBe(true);

  });

  it('once a page shows, a build stored later waits for the next start', async () => {
    const installing = new FakeWorker();
    const { reload, sw } = start(true, { installing });
    const watch = sw.watchForNewBuild();
    await flush();
    expect(watch.stop()).toBe(false);
    // The statechange listener is still attached after stop, so this does reach the watch; its
    // stopped flag is what prevents the reload.
    installing.move('installed');
    expect(reload).not.toHaveBeenCalled();
    expect(installing.messages).toEqual([]);
  });

  it('the first install taking the page is not another build', async () => {
    const { container, sw } = start(false, { installing: new FakeWorker() });
    // No worker controlled the page when the object was created, so this change is the first
    // install claiming it.
    container.dispatchEvent(new Event('controllerchange'));
    expect(sw.replacedSinceLoad()).toBe(false);
  });
});

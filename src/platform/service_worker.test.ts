/*
 * Drives registerServiceWorker against a scripted navigator.serviceWorker and checks what it logs
 * and when it loads the settings. Each test installs a container with one registration and awaits
 * the call, so that the listeners are attached, then moves fake workers through their states and
 * dispatches events by hand. Loads are counted through a configAsset slot swapped in with
 * setPlatform; the hook after each test drops that slot and the container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from './platform';
import { registerServiceWorker } from './service_worker';

/** A worker whose state the test moves on, as the browser would. */
class FakeWorker extends EventTarget {
  state = 'installing';
  /**
   * The state changes before the event goes out, because the listener under test reads `w.state`
   * and takes nothing from the event.
   */
  move(state: string) {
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
  });
  // Being configurable lets the hook after each test delete the property and the next test define
  // it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { container, registration };
}

afterEach(() => {
  resetPlatform();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.restoreAllMocks();
});

describe('registerServiceWorker', () => {
  it('on a first visit logs the stored app and reads the settings again once the worker controls the page', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi.fn(async () => 'API_URL=x');
    setPlatform({ configAsset: { load } });
    const worker = new FakeWorker();
    const { container } = fakeContainer(false, { installing: worker });
    await registerServiceWorker('/sw.js');
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    worker.move('installed');
    expect(logs).toHaveBeenCalledWith('Service worker: the app is stored for use offline');
    expect(load).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // A second change of controller must not load again: the listener is attached with `once`.
    container.dispatchEvent(new Event('controllerchange'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a new version that waits, found now or earlier, and never reads the settings for it', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi.fn(async () => 'API_URL=x');
    setPlatform({ configAsset: { load } });
    // The waiting worker is logged during registration itself; the one installed below adds the
    // second, identical line.
    const { container, registration } = fakeContainer(true, { waiting: new FakeWorker() });
    await registerServiceWorker('/sw.js');
    const next = new FakeWorker();
    // Set before updatefound is dispatched, since the handler reads `reg.installing` at that
    // moment.
    registration.installing = next;
    registration.dispatchEvent(new Event('updatefound'));
    next.move('installed');
    container.dispatchEvent(new Event('controllerchange'));
    expect(logs.mock.calls.map((c) => c[0])).toEqual([
      'Service worker: a new version is stored; it takes over on the next start',
      'Service worker: a new version is stored; it takes over on the next start',
    ]);
    expect(load).not.toHaveBeenCalled();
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
    // This worker has already been installed, so its end adds no third line.
    replaced.move('redundant');
    expect(logs.mock.calls.map((c) => c[0])).toEqual([
      'Service worker: the app could not be stored for use offline',
      'Service worker: the app is stored for use offline',
    ]);
  });
});

import './early_start';
import { createRoot } from 'react-dom/client';
import './platform/fonts';
import { platform } from './platform/platform';
import './platform/crash_reports';
import './platform/service_worker';
import { requestPersistentStorage } from './platform/storage_persistence';
import { exposeTestHooks } from './platform/test_hooks';
import { MyApp } from './my_app';
import { setAppLanguage, setDarkModeSetting } from './ux/root_view';
import { AppStateNotifier } from './ux/nav/app_state_notifier';
import { StartUpFailed } from './start_up_failed';
import { AppOpenInAnotherTab, kStartUpSteps, speakStartUpFailure, startUp, startUpFailure, type StartUpResult } from './start_up';

/**
 * Another tab or window has the app: say so, wait until it closes, then go on
 * from the step that stopped. A page another build took over meanwhile
 * reloads into that build instead (null).
 */
async function afterOtherTab(show: (text: string, lang: string) => void, stopped: StartUpResult & { ok: false }): Promise<StartUpResult | null> {
  const failure = await startUpFailure(stopped);
  show(failure.text, failure.language);
  speakStartUpFailure(failure);
  await platform().tabLock.held();
  void platform().speechOut.stop().catch(() => {});
  if (platform().serviceWorker.replacedSinceLoad()) {
    location.reload();
    return null;
  }
  return startUp(kStartUpSteps.slice(kStartUpSteps.findIndex(([name]) => name === stopped.step)));
}

async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  // Saved texts and the session exist only here: ask the browser to keep them. Not waited for.
  void requestPersistentStorage();
  let result: StartUpResult | null = await startUp();
  const root = createRoot(container, {
    onUncaughtError: (error) => platform().crashReports.recordFatal(error),
  });
  if (!result.ok && result.error instanceof AppOpenInAnotherTab) {
    result = await afterOtherTab((text, lang) => root.render(<StartUpFailed message={text} lang={lang} />), result);
    if (!result) return;
  }
  if (!result.ok) {
    const failure = await startUpFailure(result);
    root.render(<StartUpFailed message={failure.text} lang={failure.language} />);
    speakStartUpFailure(failure);
    return;
  }
  // A build stored on an earlier visit takes over now, before any page shows.
  if (await platform().serviceWorker.takeOverNewBuild()) return;
  exposeTestHooks({ setAppLanguage, setDarkModeSetting, router: () => MyApp.of().router, notifier: AppStateNotifier.instance });
  // No StrictMode: a page's start (speech, cameras) must run exactly once.
  root.render(<MyApp />);
  // One stored while the splash image shows takes over too (the splash page watches on through its wait).
  const newBuild = platform().serviceWorker.watchForNewBuild();
  const notifier = AppStateNotifier.instance;
  const unsubscribe = notifier.subscribe(() => {
    if (notifier.showSplashImage) return;
    unsubscribe();
    newBuild.stop();
  });
  platform().serviceWorker.start();
}

void main();

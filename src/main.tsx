import './early_start';
import { createRoot } from 'react-dom/client';
import './platform/fonts';
import { platform } from './platform/platform';
import './platform/crash_reports';
import { requestPersistentStorage } from './platform/storage_persistence';
import { exposeTestHooks } from './platform/test_hooks';
import { MyApp } from './my_app';
import { setAppLanguage, setDarkModeSetting } from './ux/root_view';
import { AppStateNotifier } from './ux/nav/app_state_notifier';
import { StartUpFailed } from './start_up_failed';
import { speakStartUpFailure, startUp, startUpFailure } from './start_up';

async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  // Saved texts and the session exist only here: ask the browser to keep them. Not waited for.
  void requestPersistentStorage();
  const result = await startUp();
  const root = createRoot(container, {
    onUncaughtError: (error) => platform().crashReports.recordFatal(error),
  });
  if (!result.ok) {
    const failure = await startUpFailure(result);
    root.render(<StartUpFailed message={failure.text} lang={failure.language} />);
    speakStartUpFailure(failure);
    return;
  }
  exposeTestHooks({ setAppLanguage, setDarkModeSetting, router: () => MyApp.of().router, notifier: AppStateNotifier.instance });
  // No StrictMode: a page's start (speech, cameras) must run exactly once.
  root.render(<MyApp />);
}

void main();

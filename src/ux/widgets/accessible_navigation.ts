import { useSyncExternalStore } from 'react';
import { platform } from '../../platform/platform';
import { isScreenReaderOn, type ScreenReader } from '../../platform/screen_reader';

const noSubscribe = () => () => {};

/**
 * The accessible-navigation flag for a view: true while a screen reader is
 * known to run. The browser cannot tell, so there it stays false; so does a
 * platform with no screen-reader slot filled.
 */
export function useAccessibleNavigation(): boolean {
  const reader = platform().screenReader as ScreenReader | undefined;
  return useSyncExternalStore(
    reader?.subscribe ?? noSubscribe,
    () => (reader ? isScreenReaderOn(reader) : false),
    () => false,
  );
}

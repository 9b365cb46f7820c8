import { useSyncExternalStore } from 'react';
import { platform } from '../../platform/platform';
import { isScreenReaderOn } from '../../platform/screen_reader';

/**
 * The accessible-navigation flag for a view: true while a screen reader is
 * known to run. The browser cannot tell, so there it stays false.
 */
export function useAccessibleNavigation(): boolean {
  const reader = platform().screenReader;
  return useSyncExternalStore(reader.subscribe, () => isScreenReaderOn(reader), () => false);
}

import { useEffect, useRef } from 'react';
import { singleton, type AppServices } from '../run/AppServices';
import { useServices } from '../run/ServicesContext';
import { BackEntries, dispatchBackButton, holdEntriesForDialogs } from './backEntries';

/** The run's history entries, in a browser only: the native shell keeps its own back button handling. */
export const backEntries = singleton((services: AppServices): BackEntries | null => {
  const history = services.platform.browserHistory;
  if (!history || typeof document === 'undefined') return null;
  const entries = new BackEntries(history, () => dispatchBackButton(document), services.platform.clock);
  holdEntriesForDialogs(document, entries);
  return entries;
});

/** Below the pushed screens (10) and the dialogs (100): a page of the sign-in steps. */
const PAGE_BACK_PRIORITY = 5;

/**
 * The screen holds a history entry while it is shown, so that the back gesture of a browser closes it
 * instead of leaving the app. `onBack` is what that back does for a screen that is not a pushed one
 * (its own back arrow's action); nothing while `enabled` is false. In the native shell, nothing.
 */
export function useBackEntry(onBack?: () => void, enabled = true): void {
  const entries = backEntries(useServices());
  const action = useRef({ onBack, enabled });
  useEffect(() => {
    action.current = { onBack, enabled };
  });
  useEffect(() => entries?.hold(), [entries]);
  const handles = onBack !== undefined;
  useEffect(() => {
    if (!entries || !handles) return;
    const onBackButton = (event: Event) => {
      if (!action.current.enabled) return;
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        PAGE_BACK_PRIORITY,
        () => action.current.onBack?.(),
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [entries, handles]);
}

import { SmallStore } from '../storage/SmallStore';

/** The selected tab of the home shell, 0 to 3; back to 0 at sign-in and sign-out. */
export const homeTabIndex = new SmallStore<number>(0);

export const HOME_TAB = { dashboard: 0, history: 1, reminders: 2, menu: 3 } as const;

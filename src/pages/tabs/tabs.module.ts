import { TabsPage } from './tabs.page';

/** The one registry module that defines a screen: the root screen at start. */
export const TabsPageModule = { screen: TabsPage } as const;

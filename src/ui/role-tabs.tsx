/*
 * Builds a tab navigator from a list of tabs, with a skip link rendered ahead of it.
 */
import { Tabs } from 'expo-router';
import type { ReactElement } from 'react';

import { Icon, type IconName } from './icon';
import { SkipToTabs } from './skip-link';
import { tabBarOptions } from './tab-bar';

export interface RoleTab {
  /**
   * Serves as the route name, the React key and the test id's suffix, so it must be unique in the
   * list.
   */
  name: string;
  title: string;
  icon: IconName;
}

/** A role's tab bar: one screen per tab, test ids "tab-<name>". */
export function RoleTabs({ tabs }: { tabs: readonly RoleTab[] }): ReactElement {
  // On the web the skip link finds tab buttons by this exact string, so both uses must keep
  // sharing it.
  const testID = (tab: RoleTab): string => `tab-${tab.name}`;
  return (
    <>
      <SkipToTabs tabTestIDs={tabs.map(testID)} />
      <Tabs screenOptions={tabBarOptions}>
        {tabs.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarButtonTestID: testID(tab),
              tabBarIcon: ({ color, size }) => <Icon name={tab.icon} color={color} size={size} />,
            }}
          />
        ))}
      </Tabs>
    </>
  );
}

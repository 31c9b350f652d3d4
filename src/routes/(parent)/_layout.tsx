import { Redirect, Tabs } from 'expo-router';
import type { ReactElement } from 'react';

import { useAuth } from '../../session/auth-context';
import { gateDecision } from '../../session/routing';
import { Icon, type IconName } from '../../ui/icon';
import { tabBarOptions } from '../../ui/tab-bar';

const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: 'today', title: 'Today', icon: 'today' },
  { name: 'verify', title: 'Verify', icon: 'checkmark-done-circle' },
  { name: 'progress', title: 'Progress', icon: 'trending-up' },
  { name: 'more', title: 'More', icon: 'ellipsis-horizontal-circle' },
];

export default function ParentLayout(): ReactElement | null {
  const gate = gateDecision(useAuth(), 'parent');
  if (gate === 'wait') return null;
  if (gate !== 'tabs') return <Redirect href={gate} />;
  return (
    <Tabs screenOptions={tabBarOptions}>
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}

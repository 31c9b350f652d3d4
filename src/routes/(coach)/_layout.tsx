import { Redirect, Tabs } from 'expo-router';
import type { ReactElement } from 'react';

import { useAuth } from '../../session/auth-context';
import { gateDecision } from '../../session/routing';
import { Icon, type IconName } from '../../ui/icon';
import { tabBarOptions } from '../../ui/tab-bar';

const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: 'dashboard', title: 'Dashboard', icon: 'grid' },
  { name: 'roster', title: 'Team', icon: 'people' },
  { name: 'practices', title: 'Practices', icon: 'clipboard' },
  { name: 'matches', title: 'Matches', icon: 'american-football' },
  { name: 'more', title: 'More', icon: 'ellipsis-horizontal-circle' },
];

export default function CoachLayout(): ReactElement | null {
  const gate = gateDecision(useAuth(), 'coach');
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

// The look shared by both tab bars.
import { colors, fonts } from './theme';

/**
 * The navigator's header is off because screens draw theirs with ScreenHeader; RoleTabs passes
 * this object as `screenOptions`.
 */
export const tabBarOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.brand,
  tabBarInactiveTintColor: colors.muted,
  tabBarStyle: {
    backgroundColor: colors.surfaceSecondary,
    borderTopColor: colors.border,
    height: 88,
  },
  tabBarLabelStyle: { fontFamily: fonts.semibold, fontSize: 11 },
} as const;

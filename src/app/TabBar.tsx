import Ionicons from '@/components/Ionicons';
import {
  BottomTabBar,
  type BottomTabBarProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { useEffect, useReducer } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Colors } from '@/components/Colors';
import { RootTabNavigator, TabIconBadge, badgeFor } from '@/services/processObjects';
import type { TabParamList } from '@/services/routes';
import { tabScreens } from './screens';
import { screenLayout } from './ShownScreen';

const Tab = createBottomTabNavigator<TabParamList>();

const GLYPHS: Record<keyof TabParamList, 'home' | 'menu' | 'person'> = {
  Home: 'home',
  List: 'menu',
  My: 'person',
};

// The tabs show icons only, so each carries a name for assistive technology.
const NAMES: Record<keyof TabParamList, string> = {
  Home: '扫描',
  List: '扫入记录',
  My: '我的',
};

/** A tab's accessible name: with the List tab's badge, the number it shows. */
export function tabName(tab: keyof TabParamList, badge: number | string | undefined): string {
  return badge === undefined ? NAMES[tab] : `${NAMES[tab]} ${badge}`;
}

/** The bar of tabs is the page's navigation. */
const navigationBar = (props: BottomTabBarProps) => (
  <View role="navigation">
    <BottomTabBar {...props} />
  </View>
);

/** The glyph of a tab: outlined on iOS while not focused, filled otherwise. */
export function tabGlyph(tab: keyof TabParamList, focused: boolean, os: string = Platform.OS): string {
  const glyph = GLYPHS[tab];
  return os === 'ios' && !focused ? `${glyph}-outline` : glyph;
}

export function TabBar() {
  const [, reRender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The newest tab bar is the one screens redraw after changing the badge.
    const handle = { reRender };
    RootTabNavigator.current = handle;
    return () => {
      if (RootTabNavigator.current === handle) RootTabNavigator.current = undefined;
    };
  }, []);

  return (
    <Tab.Navigator
      screenLayout={screenLayout}
      tabBar={navigationBar}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: Colors.tabIconSelected,
        tabBarInactiveTintColor: Colors.tabIconDefault,
        tabBarButtonTestID: `tab-${route.name}`,
        tabBarAccessibilityLabel: tabName(
          route.name,
          route.name === 'List' ? badgeFor(TabIconBadge.List) : undefined,
        ),
        tabBarBadgeStyle: styles.badge,
        tabBarIcon: ({ focused }) => (
          <Ionicons
            name={tabGlyph(route.name, focused) as keyof typeof Ionicons.glyphMap}
            size={28}
            color={focused ? Colors.tabIconSelected : Colors.tabIconDefault}
          />
        ),
      })}
    >
      <Tab.Screen name="Home" component={tabScreens.Home} />
      <Tab.Screen
        name="List"
        component={tabScreens.List}
        options={{ tabBarBadge: badgeFor(TabIconBadge.List) }}
      />
      <Tab.Screen name="My" component={tabScreens.My} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  // The badge's middle at the icon's upper right corner, its left edge fixed
  // there, so a longer count grows away from the icon rather than over it.
  badge: { backgroundColor: Colors.danger, top: -10, start: 22, end: 'auto' },
});

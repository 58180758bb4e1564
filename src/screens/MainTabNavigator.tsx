import { createBottomTabNavigator, type BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { HeaderTitle } from 'expo-router/react-navigation';
import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { MainTabParamList } from '@/navigation/params';
import {
  BACKGROUND_COLOR,
  BUTTON_COLOR,
  INACTIVE_TAB_ICON_COLOR,
  INACTIVE_TAB_LABEL_COLOR,
  MIN_TOUCH_SIZE,
  SPACE,
  TEXT_COLOR,
  typography,
} from '@/theme';
import { HeaderLeft } from '@/widgets/HeaderLeft';

import { Home } from './Home';
import {
  Activity,
  AllBusiness,
  Calculator,
  Divisions,
  Feedback,
  loadOtherScreens,
  ProductDetails,
  RecommendedDosing,
  ResponsiblePersons,
  Search,
} from './otherScreens';
import { Glyph } from '@/widgets/Glyph';

const Tab = createBottomTabNavigator<MainTabParamList>();

/** A screen without a tab item: neither drawn nor given room in the bar. */
const hidden: BottomTabNavigationOptions = {
  tabBarItemStyle: { display: 'none' },
  tabBarButton: () => null,
};

const headerStyles = StyleSheet.create({
  title: { ...typography.serifBold, color: TEXT_COLOR, textAlign: 'center' },
  titleContainer: { flexShrink: 1, maxWidth: '100%', marginHorizontal: SPACE.s },
  // The back control and its margin.
  leftContainer: { minWidth: MIN_TOUCH_SIZE + 4 },
});

const screenOptions: BottomTabNavigationOptions = {
  animation: 'shift',
  headerTitleAlign: 'center',
  // Large text or zoom: a long title ends in "…" rather than running under the back control;
  // centred while it fits, it then takes all the room beside it. The web's header is tall enough
  // for a second line, the phones' fixed headers are not.
  headerTitle: ({ children }) => (
    <HeaderTitle
      numberOfLines={Platform.OS === 'web' ? 2 : 1}
      tintColor={TEXT_COLOR}
      style={headerStyles.title}
    >
      {children}
    </HeaderTitle>
  ),
  headerTitleContainerStyle: headerStyles.titleContainer,
  headerLeftContainerStyle: headerStyles.leftContainer,
  headerStyle: { backgroundColor: BACKGROUND_COLOR },
  headerShadowVisible: false,
  headerLeft: () => <HeaderLeft />,
  headerRight: () => null,
  sceneStyle: { backgroundColor: BACKGROUND_COLOR },
  tabBarActiveTintColor: BUTTON_COLOR,
  tabBarInactiveTintColor: INACTIVE_TAB_LABEL_COLOR,
  tabBarLabelStyle: { fontWeight: 'bold' },
  tabBarStyle: { backgroundColor: BACKGROUND_COLOR, borderTopWidth: 0, elevation: 0 },
};

/** The app's screens, reached by name; each is made on first show and then kept. */
export function MainTabNavigator() {
  useEffect(loadOtherScreens, []);
  return (
    <Tab.Navigator initialRouteName="Home" backBehavior="history" screenOptions={screenOptions}>
      <Tab.Screen
        name="Home"
        component={Home}
        options={{
          headerShown: false,
          tabBarIcon: ({ focused, size }) => (
            <Glyph name="home" size={size} color={tabGlyphColor(focused)} />
          ),
        }}
      />
      <Tab.Screen
        name="Activities"
        component={Activity}
        options={{
          title: 'Our Latest Activities',
          tabBarLabel: 'Activities',
          tabBarIcon: ({ focused, size }) => (
            <Glyph name="document-text" size={size} color={tabGlyphColor(focused)} />
          ),
        }}
      />
      <Tab.Screen
        name="All Businesses"
        component={AllBusiness}
        options={{
          title: 'Our All Businesses',
          tabBarLabel: 'All Businesses',
          tabBarIcon: ({ focused, size }) => (
            <Glyph name="graph" size={size} color={tabGlyphColor(focused)} />
          ),
        }}
      />
      <Tab.Screen
        name="Feedback"
        component={Feedback}
        options={{
          title: 'Send Your Feedback',
          tabBarLabel: 'Feedback',
          tabBarIcon: ({ focused, size }) => (
            <Glyph name="comment-quotes" size={size} color={tabGlyphColor(focused)} />
          ),
        }}
      />
      <Tab.Screen
        name="Divisions"
        component={Divisions}
        options={{ ...hidden, title: 'Divisions' }}
      />
      <Tab.Screen name="Search" component={Search} options={{ ...hidden, title: 'Search' }} />
      <Tab.Screen
        name="ProductDetails"
        component={ProductDetails}
        options={{ ...hidden, title: 'Details' }}
      />
      <Tab.Screen
        name="ResponsiblePersons"
        component={ResponsiblePersons}
        options={{ ...hidden, title: 'Responsible Persons' }}
      />
      <Tab.Screen
        name="Dose Calculator For A Product"
        component={Calculator}
        options={{ ...hidden, title: 'Dose Calculator' }}
      />
      <Tab.Screen
        name="RecommendedDosing"
        component={RecommendedDosing}
        options={{ ...hidden, title: 'Recommended Dosing' }}
      />
    </Tab.Navigator>
  );
}

function tabGlyphColor(focused: boolean) {
  return focused ? BUTTON_COLOR : INACTIVE_TAB_ICON_COLOR;
}

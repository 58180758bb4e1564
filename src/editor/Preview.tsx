/*
 * Renders a product twice with the app's own components, once as a card and once as the full page.
 * ProductPreview waits for the widgets to load, then puts each view into an InAppFrame, which
 * holds a tab navigator with hidden bars and starts on the Home or the ProductDetails screen. The
 * product reaches the page as a route parameter and the card as a prop.
 */
import { createBottomTabNavigator } from 'expo-router/js-tabs';
import { NavigationContainer, NavigationIndependentTree } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Product } from '@/cloud/records';
import type { MainTabParamList } from '@/navigation/params';
import { BACKGROUND_COLOR, TEXT_COLOR, typography } from '@/theme';
import { SingleProduct } from '@/widgets/SingleProduct';

import { useAppWidgets, type AppWidgets } from './appWidgets';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and remount its screens.
 */
const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * The app's own screen or widget in a navigator of its own, so that what it reads of its route
 * and navigation works as in the app; nothing in it leaves the preview.
 */
function InAppFrame({
  product,
  children,
  height,
  ProductDetails,
}: {
  product: Product;
  /**
   * The text 'page' selects the product page; other content is drawn on the Home screen. JSX trims
   * the line breaks around the word, so the comparison with 'page' holds.
   */
  children: 'page' | ReactNode;
  height: number;
  ProductDetails: AppWidgets['ProductDetails'];
}) {
  // The independent tree lets this NavigationContainer sit inside the app's own navigation, where
  // a nested container would otherwise be an error.
  return (
    <View style={[styles.frame, { height }]}>
      <NavigationIndependentTree>
        <NavigationContainer>
          <Tab.Navigator
            initialRouteName={children === 'page' ? 'ProductDetails' : 'Home'}
            screenOptions={{ headerShown: false, tabBarStyle: { display: 'none' } }}
          >
            <Tab.Screen name="Home">
              {() => <View style={styles.cardArea}>{children === 'page' ? null : children}</View>}
            </Tab.Screen>
            <Tab.Screen
              name="ProductDetails"
              component={ProductDetails}
              initialParams={{ product }}
            />
          </Tab.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </View>
  );
}

/** A product as the app will show it: its card in a list, and its page. */
export function ProductPreview({ product }: { product: Product }) {
  const widgets = useAppWidgets();
  if (!widgets) return <Text style={typography.serif}>Loading the preview…</Text>;
  const { ProductDetails } = widgets;
  // initialParams count only when a screen is first created, so each key contains the product's
  // JSON: a changed field gives a new key and with it a fresh frame.
  return (
    <View style={styles.preview} accessibilityLabel="Preview of the change">
      <Text style={[typography.serifBold, styles.title]} accessibilityRole="header">
        Preview
      </Text>
      <Text style={[typography.serif, styles.caption]}>The card</Text>
      <InAppFrame
        product={product}
        height={210}
        key={`card:${JSON.stringify(product)}`}
        ProductDetails={ProductDetails}
      >
        <SingleProduct product={product} isSearchItem />
      </InAppFrame>
      <Text style={[typography.serif, styles.caption]}>The product page</Text>
      <InAppFrame
        product={product}
        height={640}
        key={`page:${JSON.stringify(product)}`}
        ProductDetails={ProductDetails}
      >
        page
      </InAppFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { gap: 6 },
  title: { color: TEXT_COLOR, fontSize: 18 },
  caption: { color: TEXT_COLOR },
  frame: { borderRadius: 12, overflow: 'hidden', backgroundColor: BACKGROUND_COLOR },
  cardArea: { flex: 1, padding: 10, backgroundColor: BACKGROUND_COLOR },
});

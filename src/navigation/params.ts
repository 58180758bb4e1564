import type { BottomTabNavigationProp } from 'expo-router/js-tabs';
import { useNavigation, useRoute, type RouteProp } from 'expo-router/react-navigation';

import type { Product } from '@/cloud/records';
import type { DosingInputs } from '@/dosing';

/** Screen names of the main navigator, in tab order, with their parameters. */
export type MainTabParamList = {
  Home: undefined;
  Activities: undefined;
  'All Businesses': undefined;
  Feedback: undefined;
  Divisions: undefined;
  Search: undefined;
  ProductDetails: { product: Product };
  ResponsiblePersons:
    { toBeExpandedDivisionId?: string; toBeExpandedDivisionTitle?: string } | undefined;
  'Dose Calculator For A Product': { product?: Product } | undefined;
  RecommendedDosing:
    | {
        loadingDose?: number;
        maintenanceDose?: number;
        product?: Product;
        /** The inputs the doses came from, so the result screen can show its working. */
        working?: DosingInputs;
      }
    | undefined;
};

export type MainScreenName = keyof MainTabParamList;
export type MainNavigation = BottomTabNavigationProp<MainTabParamList>;

export function useMainNavigation(): MainNavigation {
  return useNavigation<MainNavigation>();
}

export function useMainRoute<Name extends MainScreenName>(): RouteProp<MainTabParamList, Name> {
  return useRoute<RouteProp<MainTabParamList, Name>>();
}

import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// The types screens name their props and parameters with; routes.ts derives them from the route table.
export type {
  AdvisorDrawerParamList,
  AdvisorTabParamList,
  AvailabilityCaller,
  BookingForm,
  CustomerDrawerParamList,
  CustomerTabParamList,
  RootRouteName,
  RootStackParamList,
} from './routes';

/**
 * Lets code outside the component tree navigate; calls take effect only while a mounted
 * NavigationContainer holds this ref.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

declare global {
  // Lets `useNavigation()` without a type argument know the root routes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

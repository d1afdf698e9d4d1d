import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import Login from '../screens/accounts/Login';
import { LoaderRoute } from '../widgets/Loader';
import { answerAccountRefusals } from './accountRefusals';
import {
  rootRouteNames,
  rootRoutes,
  type FirstRouteName,
  type RootRouteName,
  type RootStackParamList,
} from './routes';
import { routeScreens } from './routeScreens';
import { signedInOnly } from './signedInOnly';
import Splash from './Splash';
import { screenTitles } from './titles';
import { leaveStaticSplash } from './staticSplash';

/**
 * Created once, outside the component: a stack made during render would be a new component type
 * each time, and React would remount the tree and lose the navigation state. The type parameter
 * turns a misspelt route name into a compile error.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Given to the navigator as the default and repeated on a few routes. A route's own options win
 * over the default, and here both say the same.
 */
const hidden = { headerShown: false } as const;

/** The screens of the first start, in the first download. */
const firstScreens = { Splash, Login, Loader: LoaderRoute } satisfies Record<FirstRouteName, unknown>;

type RouteScreen<Name extends RootRouteName> = React.ComponentProps<typeof Stack.Screen<Name>>['component'];

// Typed route by route, so a screen whose props do not fit its route's parameters fails here.
const screens: { [Name in RootRouteName]: NonNullable<RouteScreen<Name>> } = {
  ...routeScreens,
  ...firstScreens,
};

// What the route table lets anyone open draws for anyone; every other screen only for a signed-in user.
const drawn = Object.fromEntries(
  rootRouteNames.map((name) => [
    name,
    rootRoutes[name].audience === 'anyone'
      ? screens[name]
      : signedInOnly(screens[name] as ComponentType<object>),
  ]),
) as Record<RootRouteName, ComponentType<object>>;

// The customer frame's title and header are declared for completeness only: no route draws a header.
const options: Partial<Record<RootRouteName, NativeStackNavigationOptions>> = {
  UserBottomTabNavigatorScreen: {
    title: screenTitles.UserHomeScreen,
    header: () => <routeScreens.HomeHeader />,
    headerShown: false,
  },
};

/**
 * Every route of the app, in the route table's order. The stack draws no header for any route (each
 * screen draws its own bar). Screens other than those of the first start are fetched when first opened.
 * It answers the server's refusals of the signed-in account (app/accountRefusals.ts) while it is shown.
 */
export function RootStack() {
  // A refusal of the signed-in account is answered from here on, whichever screen's request met it.
  useEffect(() => answerAccountRefusals(), []);
  // The first screen is in the page now: the web page's own drawing of the splash over it can go.
  useEffect(() => leaveStaticSplash(), []);

  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={hidden}>
      {rootRouteNames.map((name) => (
        <Stack.Screen key={name} name={name} component={drawn[name]} options={options[name]} />
      ))}
    </Stack.Navigator>
  );
}

export default RootStack;

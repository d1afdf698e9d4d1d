// The browser build's addresses, from the route table. Every screen's address holds plain ids (or
// nothing), so the browser's Back and a reload land where the user was, and a screen handed a record
// by a list reads it by its id when it was opened from its address. An account-state screen, or one of
// a phone number, is not reopened from its address: a reload of one starts again at the splash, which
// leads to where the account belongs.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { User } from '../state/records';
import { keepAddress } from './addressToResume';
import {
  frames,
  policies,
  rootRouteNames,
  rootRoutes,
  type RootRoute,
  type RootRouteName,
  type RootStackParamList,
} from './routes';

type State = NonNullable<ReturnType<typeof stateFromPath>>;
type Route = State['routes'][number];
type Frame = (typeof frames)[keyof typeof frames];
type RouteConfig = PathConfigMap<RootStackParamList>[RootRouteName];

const drawerPaths = (frame: Frame) => ({ [frame.home]: '', ...policies });

const tabPaths = (frame: Frame) => ({
  [frame.drawerTab]: { path: '', screens: drawerPaths(frame) },
  ...frame.tabs,
});

function pathConfig({ path, address, frame, drawerOf }: RootRoute): RouteConfig {
  const flags = Object.keys(address ?? {}).filter((name) => address?.[name] === 'flag');
  if (frame) return { path, screens: tabPaths(frames[frame]) } as RouteConfig;
  if (drawerOf) return { path, screens: drawerPaths(frames[drawerOf]) } as RouteConfig;
  if (flags.length === 0) return path;
  return {
    path,
    parse: Object.fromEntries(flags.map((flag) => [flag, (value: string) => value === 'true'])),
  };
}

export const webPaths: PathConfigMap<RootStackParamList> = Object.fromEntries(
  rootRouteNames
    .filter((name) => rootRoutes[name].path !== undefined)
    .map((name) => [name, pathConfig(rootRoutes[name])]),
);

/** Routes a reload does not reopen (see `restartOnReload` in routeTable.js). */
export const restartOnReload: ReadonlySet<string> = new Set<RootRouteName>(
  rootRouteNames.filter((name) => rootRoutes[name].restartOnReload),
);

// Their parameters name the tab or drawer entry to show, never a record.
const navigators: ReadonlySet<string> = new Set([
  ...rootRouteNames.filter((name) => rootRoutes[name].frame || rootRoutes[name].drawerOf),
  ...Object.values(frames).map((frame) => frame.drawerTab),
]);

type Audience = NonNullable<RootRoute['audience']> | 'advisor';

// Every other route is the advisor's.
function audienceOf(name: string): Audience {
  return rootRoutes[name as RootRouteName]?.audience ?? 'advisor';
}

function mayOpen(audience: Audience, user: Partial<User> | undefined): boolean {
  if (audience === 'anyone') return true;
  if (!user?._id) return false;
  if (audience === 'customer') return user.userType === 'customer';
  if (audience === 'advisor') return user.userType === 'SME';
  return true;
}

function routesOf(state: State | undefined): Route[] {
  if (!state) return [];
  return state.routes.flatMap((route) => [route, ...routesOf(route.state as State | undefined)]);
}

/**
 * Whether an address may open the screens it names for the user signed in on this device. When it may
 * not, the app starts at the splash, which sends the user to "Login" or to the home of their role.
 */
export function opensFromAddress(state: State, user: Partial<User> | undefined): boolean {
  if (routesOf(state).some((route) => restartOnReload.has(route.name))) return false;
  return state.routes.every((route) => mayOpen(audienceOf(route.name), user));
}

/** Whether the state shows a screen that only a signed-in user may see. */
function needsSignIn(state: State): boolean {
  return state.routes.some((route) => audienceOf(route.name) !== 'anyone');
}

function plainParams(name: string, params: object | undefined): object | undefined {
  if (!params || navigators.has(name)) return params;
  const wanted = Object.keys(rootRoutes[name as RootRouteName]?.address ?? {});
  const kept = Object.entries(params).filter(
    ([key, value]) => wanted.includes(key) && ['string', 'number', 'boolean'].includes(typeof value),
  );
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/** The state as its address shows it: only plain ids and flags, never a record or a phone number. */
export function addressable<S extends { routes: readonly Route[] }>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: plainParams(route.name, route.params),
      state: route.state ? addressable(route.state as State) : undefined,
    })),
  };
}

/**
 * React Navigation's linking for the browser build; `signedInUser` reads the restored `auth` record. The
 * address a start opens at is not opened at once when it shows screens of the signed-in: the splash
 * confirms the stored sign-in with the server first, then opens it (addressToResume.ts), so a dead token
 * never shows a signed-in screen. Later addresses of the same run (Back to a page of before a reload)
 * open at once: the sign-in was confirmed at this start.
 */
export function webLinking(
  signedInUser: () => Partial<User> | undefined,
): LinkingOptions<RootStackParamList> {
  let started = false;
  return {
    prefixes: [],
    config: { screens: webPaths },
    getStateFromPath(path, options) {
      const atStart = !started;
      started = true;
      const state = stateFromPath(path, options);
      if (!state || !opensFromAddress(state, signedInUser())) return undefined;
      if (!atStart || !needsSignIn(state)) return state;
      keepAddress(state);
      return undefined;
    },
    getPathFromState(state, options) {
      return pathFromState(addressable(state as State), options);
    },
  };
}

// The root stack's screens other than those of the first start, one for each route the table loads
// later. They all live in one lazily imported module (laterScreens.ts), so the web build downloads them
// in one piece, after the first screen has drawn.
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { loadLaterScreens } from './loadLaterScreens';
import { laterRouteNames, type LaterRouteName } from './routes';

type Later = typeof import('./laterScreens');
// A route loaded later that laterScreens.ts does not export fails to type here.
type PropsOf<Name extends LaterRouteName> = React.ComponentProps<Later[Name]> & object;

function fromLater<Name extends LaterRouteName>(name: Name): LazyScreen<PropsOf<Name>> {
  return lazyScreen<PropsOf<Name>>(() =>
    loadLaterScreens().then((screens) => ({ default: screens[name] as React.ComponentType<PropsOf<Name>> })),
  );
}

export const routeScreens = Object.fromEntries(laterRouteNames.map((name) => [name, fromLater(name)])) as {
  [Name in LaterRouteName]: LazyScreen<PropsOf<Name>>;
};

/*
 * Checks the tab titles against the route table in both directions: each screen gathered from the
 * table must have a title, and each key in `screenTitles` must be such a screen. Root routes that
 * only hold a frame or a drawer are left out of the list, as are three named ones, while the
 * frames' own home and tab screens are added. Between the two checks, fixed examples pin how a
 * title is chosen and worded.
 */
import table from './routeTable';
import { pageTitle, personTitles, screenTitles } from './titles';

// Every screen a person can land on, whichever navigator holds it.
const screenNames = [
  ...Object.keys(table.stack).filter(
    (name) =>
      !['HomeHeader', 'Loader', 'Splash'].includes(name) &&
      !('frame' in table.stack[name as never]) &&
      !('drawerOf' in table.stack[name as never]),
  ),
  ...Object.values(table.frames).flatMap((frame) => [frame.home, ...Object.keys(frame.tabs)]),
  ...Object.keys(table.policies),
];

// The pattern wants visible text after the separator, so the product name alone fails.
test.each(screenNames)('"%s" has a title of its own in the tab', (name) => {
  expect(pageTitle(undefined, { name })).toMatch(/^Veltrana · \S/);
});

// The columns are the case, the screen's options, the focused route and the whole title. A title
// set by the screen wins over the route's, unless it is blank.
test.each([
  ['a route by its own title', undefined, { name: 'Login' }, 'Veltrana · Login'],
  [
    'the title a screen set, over its route',
    { title: 'Chat with Arjun Mehta' },
    { name: 'SingleChat' },
    'Veltrana · Chat with Arjun Mehta',
  ],
  ['a blank title a screen set: the route', { title: '  ' }, { name: 'SingleChat' }, 'Veltrana · Chat'],
  ['the splash: the product alone', undefined, { name: 'Splash' }, 'Veltrana'],
  // Before a frame has drawn its first screen, the focused route is one of its navigators.
  ["the customer's frame", undefined, { name: 'UserSideDrawerNavigator' }, 'Veltrana · Home'],
  ["the advisor's frame", undefined, { name: 'AdviserBottomTabNavigatorScreen' }, 'Veltrana · New bookings'],
  [
    "the advisor's frame by its drawer",
    undefined,
    { name: 'AdviserSideDrawerNavigator' },
    'Veltrana · New bookings',
  ],
  ['nothing focused yet', undefined, undefined, 'Veltrana'],
])('%s', (_case, options, route, title) => {
  expect(pageTitle(options, route)).toBe(title);
});

// Each row carries the title function itself. Names are trimmed before use: "Meera " gives "Book
// Meera". `%j` prints the name in quotes, so stray spaces show in the test's name.
test.each([
  [personTitles.chatWith, ' Arjun Mehta ', 'Chat with Arjun Mehta'],
  [personTitles.advisor, 'Meera Nair', 'Meera Nair'],
  [personTitles.booking, 'Meera ', 'Book Meera'],
  [personTitles.rating, 'Meera Nair', 'Rate your session with Meera Nair'],
  [personTitles.session, 'Arjun Mehta', 'Session with Arjun Mehta'],
  // A person read without a name leaves the route's title.
  [personTitles.chatWith, '  ', ''],
])('%p of %j reads %j', (title, name, expected) => {
  expect(title(name)).toBe(expected);
});

// Catches a title left behind when its route is renamed or removed. Comparing the leftovers with
// an empty list makes a failure name them.
test('the titles name only screens the app has', () => {
  const known = new Set(screenNames);
  expect(Object.keys(screenTitles).filter((name) => !known.has(name))).toEqual([]);
});

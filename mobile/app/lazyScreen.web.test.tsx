/*
 * Checks the browser's `lazyScreen` against downloads that fail, are shared or deliver broken
 * code. Each test hands it a `load` whose outcome the test controls, renders the returned screen
 * and reads what is drawn. `Tab bar` and `Outer` stand around the screen to show which errors stay
 * inside it and which get out.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen, type ScreenModule } from './lazyScreen.web';

type Props = { greeting: string };

function Greeting({ greeting }: Props) {
  return <Text>{greeting}</Text>;
}

const arrived: ScreenModule<Props> = { default: Greeting };
/**
 * A function, so the rejection is made only when `load` is called; a promise rejected up front
 * would sit unhandled.
 */
const blip = () => Promise.reject(new Error('Loading module /_expo/static/js/web/later.js failed.'));

// The app around the screen: it must keep drawing whatever the screen's download does.
async function renderInApp(Screen: React.ComponentType<Props>) {
  await render(
    <View>
      <Text>Tab bar</Text>
      <Screen greeting="Hello, Asha" />
    </View>,
  );
}

beforeEach(() => {
  // React reports every error a boundary catches; here they are the point of the test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['one failed download', 1],
  ['two failed downloads in a row', 2],
])(
  'after %s the screen offers to try again, in its place, until its code arrives',
  async (_case, failures) => {
    const load = jest.fn<Promise<ScreenModule<Props>>, []>(() => Promise.resolve(arrived));
    // One-time results are used before the default one: with `failures` = 2, calls 1 and 2 reject
    // and call 3 delivers `Greeting`.
    for (let i = 0; i < failures; i += 1) load.mockImplementationOnce(blip);
    await renderInApp(lazyScreen(load));

    for (let attempt = 1; attempt <= failures; attempt += 1) {
      expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
      expect(screen.getByText('Tab bar')).toBeTruthy();
      expect(screen.queryByText('Hello, Asha')).toBeNull();
      expect(load).toHaveBeenCalledTimes(attempt);
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    }

    expect(await screen.findByText('Hello, Asha')).toBeTruthy();
    expect(screen.queryByText('This screen could not be loaded.')).toBeNull();
    expect(screen.getByText('Tab bar')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(failures + 1);
  },
);

test('a preload that failed leaves the opening to fetch again, and both share one download', async () => {
  const load = jest.fn<Promise<ScreenModule<Props>>, []>(() => Promise.resolve(arrived));
  load.mockImplementationOnce(blip);
  const Screen = lazyScreen(load);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // `preload` turns the rejection into a warning, so this await does not throw.
  await Screen.preload();
  expect(load).toHaveBeenCalledTimes(1);

  // Not awaited before rendering, so the screen opens on the fetch already started; with the
  // failed one that makes 2 calls, not 3.
  const again = Screen.preload();
  await renderInApp(Screen);
  await again;
  expect(await screen.findByText('Hello, Asha')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught ? <Text>Outer: {this.state.caught}</Text> : this.props.children;
  }
}

test("a screen's own failure once its code is in is not mistaken for a failed download", async () => {
  let resolve!: (module: ScreenModule<Props>) => void;
  function Broken(): ReactNode {
    throw new Error('screen broke');
  }
  // `load` first runs when the screen renders, so `resolve` has no value until the `render` below
  // is done.
  const Screen = lazyScreen<Props>(() => new Promise((done) => (resolve = done)));
  await render(
    <Outer>
      <Screen greeting="Hello" />
    </Outer>,
  );
  // `ready` is set before `Broken` draws, so `FetchFailure` finds `loaded()` true and throws the
  // error on to `Outer`.
  resolve({ default: Broken });
  expect(await screen.findByText('Outer: screen broke')).toBeTruthy();
  expect(screen.queryByText('Try again')).toBeNull();
});

/*
 * Checks that five text entries change their border colour on focus and get the resting colour
 * back on blur. One table-driven test renders each entry, finds it by the shared `entry` test id,
 * and compares its visible frame at rest, focused and left. The frame is looked up through the
 * parents, since an entry may leave its border to a surrounding box. `fieldFocus` is mocked, so
 * the focused colour is the same whichever platform variant would otherwise load.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { dynamicUI } from '../api/config';
import { AmountInput } from './AmountInput';
import { ChatInput } from './chat/ChatInput';
import { FormTextInput } from './FormTextInput';
import { MultilineBox } from './MultilineBox';
import { SearchBox } from './SearchBox';

// The browser's focus colour, so that a change of border is visible whatever the platform under test.
jest.mock('./fieldFocus', () => ({ focusedBorder: () => '#7A3FF2' }));

/**
 * Must equal the literal in the mock above. Jest hoists `jest.mock` over the file's constants, so
 * the factory cannot simply use this one.
 */
const FOCUSED = '#7A3FF2';
const RESTING = dynamicUI.INPUT['BORDER-GREY'];
const ignore = () => undefined;

type Node = { props: { style?: unknown }; parent: Node | null };

/** The border that frames the entry: its own, or that of the nearest box around it that draws one. */
function frameColour(entry: Node): unknown {
  // Starts at the entry itself, so its own border wins over that of a box around it.
  for (let node: Node | null = entry; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as never) as {
      borderWidth?: number;
      borderColor?: string;
    };
    // A missing style or a width of 0 or undefined counts as no frame, and the search moves one
    // parent up.
    if (style?.borderWidth) return style.borderColor;
  }
  return undefined;
}

describe('every entry shows the focus by its border and returns to rest when left', () => {
  test.each<[string, ReactElement]>([
    ['FormTextInput', <FormTextInput value="" handleChange={ignore} testID="entry" />],
    ['MultilineBox', <MultilineBox value="" onChangeText={ignore} testID="entry" />],
    ['SearchBox', <SearchBox value="" placeholder="Search" onChangeText={ignore} testID="entry" />],
    ['AmountInput', <AmountInput value="" onChange={ignore} testID="entry" />],
    [
      'ChatInput',
      <ChatInput
        value=""
        onChangeText={ignore}
        placeholder="Type your message"
        editable
        sendEnabled
        ended={false}
        onSend={ignore}
        testID="entry"
      />,
    ],
  ])('%s', async (_name, element) => {
    await render(element);
    const entry = screen.getByTestId('entry') as unknown as Node;
    expect(frameColour(entry)).toBe(RESTING);

    await fireEvent(screen.getByTestId('entry'), 'focus');
    // The node is queried again after each event, so the style read is the one from the latest
    // render.
    expect(frameColour(screen.getByTestId('entry') as unknown as Node)).toBe(FOCUSED);

    await fireEvent(screen.getByTestId('entry'), 'blur');
    expect(frameColour(screen.getByTestId('entry') as unknown as Node)).toBe(RESTING);
  });
});

/*
 * Fires the events a text field raises, `submitEditing` for a form entry and `keyPress` for the
 * chat entry, and counts the calls of a mocked action. The form tests draw an entry inside
 * `SubmitOnEnter`, whose context supplies the handler and the return key type, and then without
 * it, where both props must be missing. The browser chat tests replace `Platform.OS` with web, as
 * `enterSends` returns a key handler only there; the last test sits outside that block and runs on
 * the test setup's own platform.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { AmountInput } from './AmountInput';
import { ChatInput } from './chat/ChatInput';
import { SubmitOnEnter } from './enterKey';
import { FormTextInput } from './FormTextInput';
import { OtpInput } from './OtpInput';

const ignore = () => undefined;

// Each entry widget a form is built from, drawn inside the form's wrapper.
const entries: [string, () => ReactElement][] = [
  ['FormTextInput', () => <FormTextInput testID="entry" value="" handleChange={ignore} />],
  ['AmountInput', () => <AmountInput testID="entry" value="" onChange={ignore} />],
  ['OtpInput', () => <OtpInput testID="entry" value="" onChange={ignore} autoFocus={false} />],
];

describe.each(entries)('Enter in a %s', (_name, entry) => {
  // The number is how often `submit` must run. `enterSubmits` returns its handler even when
  // disabled and checks the flag inside it, so the disabled row expects 0 calls while the return
  // key still reads "go".
  test.each([
    ['runs the form action', true, 1],
    ['does nothing while the action is not available', false, 0],
  ])('%s', async (_case, enabled, calls) => {
    const submit = jest.fn();
    await render(
      <SubmitOnEnter submit={submit} enabled={enabled}>
        {entry()}
      </SubmitOnEnter>,
    );
    await fireEvent(screen.getByTestId('entry'), 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(calls);
    // The phone's keyboard shows the key as the form's action.
    expect(screen.getByTestId('entry').props.returnKeyType).toBe('go');
  });

  // With no provider the context is null and `useEnterSubmits` returns an empty object, so the
  // props are absent, not set to a handler that does nothing.
  test('outside a form it submits nothing and keeps the ordinary return key', async () => {
    await render(entry());
    expect(screen.getByTestId('entry').props.onSubmitEditing).toBeUndefined();
    expect(screen.getByTestId('entry').props.returnKeyType).toBeUndefined();
  });
});

// `enabled` is left at its default of true, so zero calls of `submit` mean that the field's
// handler replaced the form's, not that the form was switched off.
test("a field's own Enter action wins over the form's", async () => {
  const submit = jest.fn();
  const own = jest.fn();
  await render(
    <SubmitOnEnter submit={submit}>
      <FormTextInput testID="entry" value="" handleChange={ignore} onSubmitEditing={own} />
    </SubmitOnEnter>,
  );
  await fireEvent(screen.getByTestId('entry'), 'submitEditing');
  expect(own).toHaveBeenCalledTimes(1);
  expect(submit).not.toHaveBeenCalled();
});

describe('the chat entry in the browser', () => {
  // The platform has to be replaced before the render, since it is read while the entry's props
  // are made. Restoring it afterwards keeps web from leaking into the phone test below.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  const chat = (onSend: () => void, sendEnabled = true) =>
    render(
      <ChatInput
        value="Hello"
        onChangeText={ignore}
        placeholder="Type"
        editable
        sendEnabled={sendEnabled}
        ended={false}
        onSend={onSend}
      />,
    );

  // The columns after the name are the native event, whether the browser's default is stopped, and
  // the number of sends. The last two go together: for Shift, a composition or another key the
  // handler returns before doing either, so the browser still types the key.
  test.each([
    ['Enter sends, and writes no new line', { key: 'Enter' }, true, 1],
    ['Shift+Enter writes a new line', { key: 'Enter', shiftKey: true }, false, 0],
    ['Enter that ends a composition sends nothing', { key: 'Enter', isComposing: true }, false, 0],
    ['another key only types', { key: 'a' }, false, 0],
  ])('%s', async (_case, key, prevented, sends) => {
    const onSend = jest.fn();
    await chat(onSend);
    const preventDefault = jest.fn();
    await fireEvent(screen.getByTestId('chat-input'), 'keyPress', { nativeEvent: key, preventDefault });
    expect(onSend).toHaveBeenCalledTimes(sends);
    expect(preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  });

  test('Enter sends nothing while sending is not available', async () => {
    const onSend = jest.fn();
    await chat(onSend, false);
    await fireEvent(screen.getByTestId('chat-input'), 'keyPress', {
      nativeEvent: { key: 'Enter' },
      preventDefault: jest.fn(),
    });
    expect(onSend).not.toHaveBeenCalled();
  });
});

test('on a phone the return key of the chat entry writes a new line: nothing listens for it', async () => {
  await render(
    <ChatInput
      value="Hello"
      onChangeText={ignore}
      placeholder="Type"
      editable
      sendEnabled
      ended={false}
      onSend={ignore}
    />,
  );
  expect(screen.getByTestId('chat-input').props.onKeyPress).toBeUndefined();
});

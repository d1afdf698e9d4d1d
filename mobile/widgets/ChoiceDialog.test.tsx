/*
 * Checks that the dialog's two answers and the system's back action reach the right handlers, and
 * that a hidden dialog renders no content. Each test builds its own dialog and fresh mocks through
 * `renderDialog`, so call counts never carry over between cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChoiceDialog } from './ChoiceDialog';

function renderDialog(visible = true) {
  const cancel = jest.fn();
  const confirm = jest.fn();
  const view = render(
    <ChoiceDialog
      visible={visible}
      cancel={{ title: 'Cancel', onPress: cancel, testID: 'ask-cancel' }}
      confirm={{ title: 'Confirm', onPress: confirm, testID: 'ask-confirm' }}
      testID="ask"
    >
      <Text>Sure?</Text>
    </ChoiceDialog>,
  );
  // `view` is handed back as `render` returned it; the tests await it before they query the
  // screen.
  return { view, cancel, confirm };
}

describe('ChoiceDialog', () => {
  // `as const` keeps the second column as the literal types 'cancel' and 'confirm', which lets
  // `which` index the handlers.
  test.each([
    ['Cancel', 'cancel'],
    ['Confirm', 'confirm'],
  ] as const)('"%s" calls only its own handler', async (title, which) => {
    const handlers = renderDialog();
    await handlers.view;
    expect(screen.getByText('Sure?')).toBeTruthy();
    await fireEvent.press(screen.getByText(title));
    expect(handlers[which]).toHaveBeenCalledTimes(1);
    expect(handlers[which === 'cancel' ? 'confirm' : 'cancel']).not.toHaveBeenCalled();
  });

  test("the system's back gesture answers as the outlined answer does", async () => {
    const { view, cancel, confirm } = renderDialog();
    await view;
    // No real back gesture exists in the test, so the modal's `onRequestClose` prop is called
    // directly, inside `act` so that resulting updates are flushed.
    await act(async () => void screen.getByTestId('ask-modal').props.onRequestClose());
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  test('shows nothing while not visible', async () => {
    await renderDialog(false).view;
    expect(screen.queryByText('Sure?')).toBeNull();
  });
});

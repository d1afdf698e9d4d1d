/*
 * Presses the button of the popup screen and then each answer in turn, checking that the question
 * appears only after the first press and that either answer leaves the screen in place.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../test/renderWithStore';
import New from './New';

test.each(['No', 'Yes'])('"Open Popup" asks the question and "%s" only closes it', async (answer) => {
  await renderWithStore(<New />);
  expect(screen.queryByText('Are you sure to end your chat ?')).toBeNull();

  await fireEvent.press(screen.getByText('Open Popup'));
  expect(screen.getByText('Are you sure to end your chat ?')).toBeTruthy();

  await fireEvent.press(screen.getByText(answer));
  expect(screen.queryByText('Are you sure to end your chat ?')).toBeNull();
  expect(screen.getByText('Open Popup')).toBeTruthy();
});

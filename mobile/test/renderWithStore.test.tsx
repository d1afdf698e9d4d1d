/*
 * Checks that the render helper supplies its three contexts, using a probe component that reads
 * from each and prints the values as one line of text.
 */
import { act, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { userLoginSuccess } from '../state/auth';
import { makeStore, useAppSelector } from '../state/store';
import { renderWithStore } from './renderWithStore';

function Probe() {
  const name = useAppSelector(
    (state) => (state.auth.userData as { firstName?: string }).firstName ?? 'nobody',
  );
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  return <Text testID="probe">{`${name} ${insets.top} ${typeof navigation.navigate}`}</Text>;
}

describe('renderWithStore', () => {
  test('gives the tree a live store, safe-area insets and navigation', async () => {
    const store = makeStore();
    await renderWithStore(<Probe />, { store });
    // With no first name in the fresh store the probe falls back to "nobody"; 47 is the top inset
    // the helper passes as initial metrics.
    expect(screen.getByTestId('probe')).toHaveTextContent('nobody 47 function');

    // Dispatching inside `act` flushes the re-render before the next assertion.
    await act(
      async () => void store.dispatch(userLoginSuccess({ userData: { _id: 'u1', firstName: 'Asha' } })),
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('Asha 47 function');
  });
});

import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { black, white } from './palette';

type Props = { isLoading: boolean };

// The back button must not close the overlay: only the request finishing does.
const ignoreBackButton = () => undefined;

/** Blocking overlay shown while a request is under way; the screen beneath stays visible. */
export function Loader({ isLoading }: Props) {
  const [visible, setVisible] = useState(isLoading);

  useEffect(() => {
    setVisible(isLoading);
  }, [isLoading]);

  if (!visible) return null;
  return (
    <Modal transparent animationType="none" visible onRequestClose={ignoreBackButton} testID="loader-modal">
      <View style={styles.layer} testID="loader">
        <View style={styles.box}>
          <ActivityIndicator size="large" color={black} testID="loader-spinner" />
        </View>
      </View>
    </Modal>
  );
}

/** The overlay registered as a route: nobody opens it, and it shows nothing. */
export function LoaderRoute() {
  return <Loader isLoading={false} />;
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: white,
    // Lifted off the screen beneath, so it reads as a card rather than a hole in the form.
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default Loader;

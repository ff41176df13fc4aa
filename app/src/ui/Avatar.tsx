import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { charcoalGrey, paleGrey } from './colors';
import { fsFamily } from './fonts';

/**
 * A round picture from an address; while there is none, or when it cannot be loaded, a plain
 * circle with the first letter of the name.
 */
export function Avatar({
  uri,
  name,
  size,
  testID,
}: {
  uri: string | null;
  name: string | null;
  size: number;
  testID?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri === null || uri === '' || failed === uri) {
    return (
      <View
        style={[styles.placeholder, round]}
        // The letter stands in for a picture: it is not read out.
        aria-hidden
        testID={testID === undefined ? undefined : `${testID}-initial`}
      >
        <Text style={[styles.initial, { fontSize: size * 0.42 }]}>
          {(name ?? '').trim().charAt(0).toUpperCase()}
        </Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={[round, styles.picture]}
      onError={() => setFailed(uri)}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: paleGrey, alignItems: 'center', justifyContent: 'center' },
  picture: { backgroundColor: paleGrey },
  initial: { color: charcoalGrey, fontFamily: fsFamily(700) },
});

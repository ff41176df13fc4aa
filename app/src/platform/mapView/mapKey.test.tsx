/*
 * Checks when an Android build counts as having no map key, and what is drawn in the map's place.
 * The execution environment comes from a mocked expo-constants, so each row of the table can set
 * its own.
 */
import { render, screen } from '@testing-library/react-native';

import { testSettings } from '../../../test/fakes';
import { MapKeyNotice } from './keyNotice';
import { mapKeyMissing } from './mapKey.android';

let mockEnvironment = 'standalone';
jest.mock('expo-constants', () => ({
  __esModule: true,
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
  default: {
    // A getter, so that each read sees the current row's value; a plain property would keep what
    // it held when the factory ran.
    get executionEnvironment() {
      return mockEnvironment;
    },
  },
}));

describe('the map key of an Android build', () => {
  // The key is missing only when it is not set and the environment is not storeClient.
  it.each([
    ['a release build with the key draws the map', true, 'standalone', false],
    ['a development build with the key draws the map', true, 'bare', false],
    ['a development build without it shows the notice', false, 'bare', true],
    ['any other build without it shows the notice', false, 'standalone', true],
    ['Expo Go, which has a key of its own, draws the map', false, 'storeClient', false],
  ])('%s', (_, androidMapKeySet, environment, missing) => {
    mockEnvironment = environment;
    expect(mapKeyMissing({ ...testSettings, androidMapKeySet })).toBe(missing);
  });

  it('when missing, a notice naming the setting stands where the map would be', () => {
    render(
      <MapKeyNotice
        camera={{ latitude: 31.5, longitude: 74.3, zoom: 13 }}
        pins={[]}
        interactive
        testID="tuitionMap"
      />,
    );
    // The notice puts the caller's testID on its outer area, as the map does.
    expect(screen.getByTestId('tuitionMap')).toContainElement(screen.getByTestId('mapKeyNotice'));
    expect(screen.getByTestId('mapKeyNotice')).toHaveTextContent(/GOOGLE_MAPS_ANDROID_API_KEY/);
  });
});

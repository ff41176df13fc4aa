import { Image, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';

import { usePorts } from '@/platform/ports';
import { charcoal, white } from '@/ui/colors';
import { loadingScreen } from '@/ui/dialogs';
import { FilledButton } from '@/ui/FilledButton';
import { BH } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import {
  boldScreenText,
  boldScreensHeading,
  homeFragmentChoiceActive,
  homeFragmentChoiceInactive,
} from '@/ui/textstyles';

import { tuitionStrings as t } from './strings';
import { SuccessDialog } from './SuccessDialog';
import { TuitionCard } from './TuitionCard';
import { TuitionSheet } from './TuitionSheet';
import { useNearbyTuitions } from './useNearbyTuitions';
import { useTuitionSheet } from './useTuitionSheet';

/** The permission view and the enable-location view: one layout, two texts and actions. */
function LocationRequest({
  heading,
  text,
  button,
  onPress,
  testID,
}: {
  heading: string;
  text: string;
  button: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.request} testID={testID}>
      <Image
        source={require('../../assets/images/location.gif')}
        style={styles.animation}
        accessibilityIgnoresInvertColors
      />
      <Text style={[boldScreensHeading, styles.heading]} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={[boldScreenText, styles.centred]}>{text}</Text>
      <View style={styles.requestButton}>
        <FilledButton stretch onPress={onPress} testID={`${testID}Button`}>
          {button}
        </FilledButton>
      </View>
    </View>
  );
}

/** "Near you" is the one active choice; neither label reacts to taps. */
function ChoicePill() {
  return (
    <View style={styles.pill} accessible accessibilityLabel={`${t.nearYou}, selected`} testID="choicePill">
      <Text style={[homeFragmentChoiceActive, styles.pillLabel, styles.pillActive]}>{t.nearYou}</Text>
      <Text style={[homeFragmentChoiceInactive, styles.pillLabel]}>{t.filtered}</Text>
    </View>
  );
}

/** The home tab: tuitions near the tutor on a map, the card of the tapped one, and its sheet. */
export default function HomeFragment() {
  const { MapView } = usePorts();
  const tab = useNearbyTuitions();
  const sheet = useTuitionSheet(tab.clearSelection);

  if (tab.view === 'checking') return <View style={styles.screen}>{loadingScreen()}</View>;
  if (tab.view === 'permission') {
    return (
      <LocationRequest
        heading={t.givePermissionHeading}
        text={t.givePermissionText}
        button={t.givePermissions}
        onPress={() => void tab.givePermissions()}
        testID="givePermission"
      />
    );
  }
  if (tab.view === 'enableLocation') {
    return (
      <LocationRequest
        heading={t.giveAccessHeading}
        text={t.giveAccessText}
        button={t.enableLocation}
        onPress={() => void tab.enableLocation()}
        testID="enableLocation"
      />
    );
  }

  const selected = tab.selectedTuition;

  return (
    <GestureHandlerRootView style={styles.screen} testID="homeFragment">
      {tab.map === null ? (
        <View style={styles.placeholder} />
      ) : (
        <MapView
          camera={tab.map.camera}
          pins={tab.pins}
          onPinPress={tab.selectPin}
          interactive
          devicePosition={tab.position}
          testID="tuitionMap"
        />
      )}
      <View style={styles.top} pointerEvents="box-none">
        <Text style={styles.title} accessibilityRole="header">
          {t.title}
        </Text>
        <ChoicePill />
      </View>
      {selected !== null && !sheet.sheetOpen && (
        <TuitionCard tuition={selected} device={tab.position} onPress={sheet.openSheet} />
      )}
      {tab.loadingTuitions && (
        <View style={styles.loading} pointerEvents="none">
          {loadingScreen()}
        </View>
      )}
      {sheet.sheetOpen && selected !== null && (
        <TuitionSheet
          tuition={selected}
          applied={sheet.isApplied(selected)}
          onApply={() => sheet.apply(selected)}
          onClose={sheet.sheetClosed}
        />
      )}
      <SuccessDialog visible={sheet.success} onClose={sheet.closeSuccess} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  placeholder: { flex: 1, backgroundColor: '#E9EEF0' },
  request: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    backgroundColor: white,
  },
  animation: { width: 180, height: 180 },
  heading: { marginTop: spacing.lg, textAlign: 'center' },
  centred: { textAlign: 'center', marginTop: spacing.sm },
  requestButton: { alignSelf: 'stretch', marginTop: spacing.xl },
  top: { position: 'absolute', top: spacing.lg, left: 0, right: 0, alignItems: 'center' },
  title: { fontFamily: BH, fontSize: 30, color: charcoal, letterSpacing: 1 },
  pill: {
    flexDirection: 'row',
    marginTop: spacing.sm,
    backgroundColor: white,
    borderRadius: 20,
    padding: 3,
    elevation: 3,
    shadowColor: charcoal,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 1 },
  },
  pillLabel: {
    paddingHorizontal: spacing.lg,
    paddingVertical: 6,
    borderRadius: 17,
    overflow: 'hidden',
  },
  pillActive: { backgroundColor: charcoal },
  loading: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 110 },
});

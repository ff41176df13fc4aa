/*
 * Draws the home tab from what its hooks report: one gives the view, the map, the pins and the
 * selected tuition, another runs the sheet and the application. Until the location can be used, a
 * spinner or a request for access fills the tab; after that the map lies at the bottom with the
 * title, card, notices, sheet and lists over it. A press on a pin selects a tuition and shows its
 * card, and a press on the card opens the sheet, which takes the card's place. The component
 * itself keeps just the pressed bubble's ids and three measured sizes.
 */
import { useRef, useState, type RefObject } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';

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
import { SpotList } from './SpotList';
import { SuccessDialog } from './SuccessDialog';
import { TuitionCard } from './TuitionCard';
import { TuitionSheet } from './TuitionSheet';
import { useNearbyTuitions } from './useNearbyTuitions';
import { useTuitionOpening } from './useTuitionOpening';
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
  /**
   * Also names the button inside: "givePermission" gives "givePermissionButton".
   */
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
  // `accessible` joins the two labels into one element, so a screen reader says "Near you,
  // selected" and does not offer the inactive label as something to choose.
  return (
    <View style={styles.pill} accessible accessibilityLabel={`${t.nearYou}, selected`} testID="choicePill">
      <Text style={[homeFragmentChoiceActive, styles.pillLabel, styles.pillActive]}>{t.nearYou}</Text>
      <Text style={[homeFragmentChoiceInactive, styles.pillLabel]}>{t.filtered}</Text>
    </View>
  );
}

/** Over the map while no pins show: the loading indicator, and why it is still there. */
function Waiting({ retrying }: { retrying: boolean }) {
  // Takes no touches, so the map underneath can still be moved while the tuitions are on their
  // way. The notice is a live region, announced when it appears without interrupting other speech.
  return (
    <View style={[styles.loading, styles.waiting]} pointerEvents="none">
      <View style={styles.spinner}>{loadingScreen()}</View>
      {retrying && (
        <Text style={[boldScreenText, styles.notice]} accessibilityLiveRegion="polite" testID="tryingAgain">
          {t.tryingAgain}
        </Text>
      )}
    </View>
  );
}

/** No position came: why, and a way to ask again. */
function NoPosition({ onRetry }: { onRetry: () => void }) {
  // Unlike the waiting layer this one accepts touches, as its button has to work.
  return (
    <View style={styles.loading} testID="noPosition">
      <View style={styles.noPosition}>
        <Text style={[boldScreenText, styles.centred]} accessibilityLiveRegion="polite">
          {t.noPosition}
        </Text>
        <View style={styles.requestButton}>
          <FilledButton stretch onPress={onRetry} testID="positionRetry">
            {t.tryAgain}
          </FilledButton>
        </View>
      </View>
    </View>
  );
}

/**
 * A closed sheet gives the focus back to the card it was opened from; after "Great!" the card is
 * gone with the selection, and the focus goes to the map, where the pins are.
 */
function useFocusAfterSheet() {
  // React empties this ref whenever the card is unmounted, which is also the case while the sheet
  // is open.
  const card = useRef<View | null>(null);
  const map = useRef<View | null>(null);
  // Held in state for the sake of one lasting object, so the sheet gets the same target on every
  // render. The getter looks at the refs when focus is handed back, not when the sheet opened: if
  // the selection is still there the card has been mounted again and is used, otherwise the map
  // is.
  const [target] = useState<RefObject<View | null>>(() => ({
    get current() {
      return card.current ?? map.current;
    },
  }));
  return { card, map, target };
}

/**
 * Rounding keeps tiny layout changes from causing renders: 119.6 and 120.4 both store 120, and
 * setting an equal number changes nothing.
 */
const heightOf = (set: (h: number) => void) => (e: LayoutChangeEvent) =>
  set(Math.round(e.nativeEvent.layout.height));

/** The home tab: tuitions near the tutor on a map, the card of the tapped one, and its sheet. */
export default function HomeFragment() {
  const tab = useNearbyTuitions();
  // The map component comes through the hook and not from an import, so the one in the app's ports
  // is drawn; the tests put in their own that way.
  const { MapView } = tab;
  // The sheet's hook is given the means to drop the selection, so that card and sheet can go
  // together after an application.
  const sheet = useTuitionSheet(tab.clearSelection);
  useTuitionOpening(tab, sheet.openSheet);
  // The ids of the bubble last pressed; an empty array means that no list is open.
  const [spot, setSpot] = useState<readonly string[]>([]);
  // Measured, so that the map's controls clear the card and the sheet stays below the pill.
  const [cardHeight, setCardHeight] = useState(0);
  // Zero until the first layout. The sheet gets no height limit until then, because subtracting
  // from zero would make the limit negative.
  const [screenHeight, setScreenHeight] = useState(0);
  // The lower edge of the title and pill, measured from the top of the screen. With the block at
  // 16 and 94 high this is 110, and on a screen of 700 the sheet may take 590 less the small gap.
  const [topBottom, setTopBottom] = useState(0);
  const { card: cardRef, map: mapRef, target: focusAfterSheet } = useFocusAfterSheet();

  // The hooks all stand above this first early return, since React needs them called in the same
  // order on each render; a new one belongs up there too.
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
  // The measured height outlives the card, so the map's inset depends on this flag as well: a card
  // of 120 gives an inset of 120 while it shows and 0 once it is closed or its sheet is open.
  const cardShown = selected !== null && !sheet.sheetOpen;

  // Later children are drawn over earlier ones, so their order matters. A plain placeholder holds
  // the map's place while there is no map yet. The missing position wins over the waiting layer,
  // so the two never show together, and the sheet needs a selected tuition as well as its own open
  // flag.
  return (
    <GestureHandlerRootView style={styles.screen} testID="homeFragment" onLayout={heightOf(setScreenHeight)}>
      <View ref={mapRef} style={styles.screen}>
        {tab.map === null ? (
          <View style={styles.placeholder} />
        ) : (
          <MapView
            camera={tab.map.camera}
            pins={tab.pins}
            onPinPress={tab.selectPin}
            onSpotPress={setSpot}
            onMapPress={tab.clearSelection}
            bottomInset={cardShown ? cardHeight : 0}
            interactive
            devicePosition={tab.position}
            testID="tuitionMap"
          />
        )}
      </View>
      <View
        style={styles.top}
        pointerEvents="box-none"
        onLayout={(e) => setTopBottom(Math.round(e.nativeEvent.layout.y + e.nativeEvent.layout.height))}
      >
        {/* A backing keeps the title readable over pins and tiles. */}
        <View style={styles.titleBacking} testID="mapTitle">
          <Text style={styles.title} accessibilityRole="header">
            {t.title}
          </Text>
        </View>
        <ChoicePill />
      </View>
      {cardShown && (
        <View
          style={styles.cardArea}
          pointerEvents="box-none"
          onLayout={heightOf(setCardHeight)}
          testID="tuitionCardArea"
        >
          <TuitionCard
            ref={cardRef}
            tuition={selected}
            device={tab.position}
            onPress={sheet.openSheet}
            onClose={tab.clearSelection}
          />
        </View>
      )}
      {tab.noPosition ? (
        <NoPosition onRetry={tab.retryPosition} />
      ) : (
        tab.loadingTuitions && <Waiting retrying={tab.retryingTuitions} />
      )}
      {sheet.sheetOpen && selected !== null && (
        <TuitionSheet
          tuition={selected}
          applied={sheet.isApplied(selected)}
          onApply={() => sheet.apply(selected)}
          onClose={sheet.sheetClosed}
          // The sheet's top (its handle and picture) stays clear of the title and the pill.
          maxHeight={screenHeight > 0 ? screenHeight - topBottom - spacing.sm : undefined}
          returnFocusTo={focusAfterSheet}
        />
      )}
      <SpotList
        tuitions={tab.tuitionsOf(spot)}
        device={tab.position}
        onChoose={(id) => {
          // Emptying the ids closes the list, and selecting then takes the same path as a press on
          // a pin. React applies both in one render, so the card appears as the list goes.
          setSpot([]);
          tab.selectPin(id);
        }}
        onDismiss={() => setSpot([])}
      />
      <SuccessDialog visible={sheet.success} onClose={sheet.closeSuccess} />
    </GestureHandlerRootView>
  );
}

/**
 * The title block, the card area and the waiting layer are placed absolutely, so they lie over the
 * map without shrinking it. The waiting layer leaves the top 110 units uncovered. In a style array
 * the later entry wins, which is how the waiting style adds its centring to the shared loading
 * one.
 */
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
  titleBacking: {
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    borderRadius: 10,
    paddingHorizontal: spacing.md,
  },
  title: { fontFamily: BH, fontSize: 30, color: charcoal, letterSpacing: 1 },
  cardArea: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: spacing.lg },
  waiting: { alignItems: 'center' },
  spinner: { height: 44, alignSelf: 'stretch' },
  notice: {
    textAlign: 'center',
    marginTop: spacing.md,
    marginHorizontal: spacing.xl,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: white,
  },
  noPosition: {
    marginHorizontal: spacing.xl,
    padding: spacing.xl,
    borderRadius: 12,
    backgroundColor: white,
  },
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
  loading: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: 110,
    justifyContent: 'center',
  },
});

import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useRef, useState, type RefObject } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TuitionModel } from '@/backend/records/TuitionModel';
import { borderColor, charcoal, coolGreyText, paleGrey, white } from '@/ui/colors';
import { FilledButton } from '@/ui/FilledButton';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { useBackAction } from '@/ui/useBackAction';
import { useDialogFocus } from '@/ui/useDialogFocus';

import { RequestPairs, requestPairs } from './RequestPairs';
import { tuitionStrings as t } from './strings';

/** The button of an applied tuition. */
export const appliedRed = '#B71C1C';

const pictureSize = 84;
const buttonBand = 84;

/** The bar at the top that shows the sheet can be dragged. */
function SheetHandle() {
  return (
    <View
      style={styles.handleArea}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID="sheetHandle"
    >
      <View style={styles.handle} />
    </View>
  );
}

/**
 * The full request over the map, 80% of the screen high: dragged down, the back action or Escape
 * closes it. The map stays in sight beneath it, but the sheet takes the focus as it opens (onto
 * itself, so its name is read first and Tab goes on to its button), holds it while open (the
 * dialogs above it take it in turn) and gives it back to `returnFocusTo` once closed.
 */
export function TuitionSheet({
  tuition,
  applied,
  onApply,
  onClose,
  maxHeight,
  returnFocusTo,
}: {
  tuition: TuitionModel;
  applied: boolean;
  onApply: () => void;
  /** The sheet was dragged down or closed by the back action. */
  onClose: () => void;
  /** The most it may take (below what must stay in sight above it); none: 80% of the screen. */
  maxHeight?: number;
  /** Where the focus goes once the sheet is closed (the card it was opened from). */
  returnFocusTo?: RefObject<View | null>;
}) {
  const sheet = useRef<BottomSheet>(null);
  // Measured when the sheet is opened.
  const { height } = useWindowDimensions();
  const [sheetHeight] = useState(() => Math.round(Math.min(height * 0.8, maxHeight ?? Infinity)));

  const close = () => sheet.current?.close();
  useBackAction(close);
  const { container } = useDialogFocus(true, { onEscape: close, opener: returnFocusTo, focusSelf: true });

  const picture = tuition.profile?.img ?? '';
  return (
    <BottomSheet
      ref={sheet}
      index={0}
      snapPoints={[sheetHeight]}
      enableDynamicSizing={false}
      enablePanDownToClose
      onClose={onClose}
      // Transparent: the panel draws its own rounded top below the picture.
      backgroundComponent={null}
      handleComponent={SheetHandle}
      // A screen reader reads the request; dragging is not its way to close the sheet (Escape, back).
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      <View
        ref={container}
        style={styles.sheet}
        role="dialog"
        aria-modal
        accessibilityLabel={sheetName(tuition)}
        // Focused as it opens, never a stop of its own for Tab.
        tabIndex={-1}
        testID="tuitionSheet"
      >
        <View style={styles.panel}>
          <BottomSheetScrollView
            contentContainerStyle={styles.content}
            // A stop for Tab, so that the arrow keys scroll the request's values.
            focusable
            testID="sheetScroll"
          >
            <Text style={styles.name} accessibilityRole="header">
              {tuition.profile?.name ?? ''}
            </Text>
            <Text style={styles.address}>{t.privateAddress}</Text>
            <Text style={styles.requirements}>{tuition.requirements ?? ''}</Text>
            <RequestPairs pairs={requestPairs(tuition, false)} />
          </BottomSheetScrollView>
        </View>
        {picture === '' ? (
          <View style={[styles.picture, styles.noPicture]} testID="sheetPicture" />
        ) : (
          <Image
            source={{ uri: picture }}
            style={styles.picture}
            accessibilityIgnoresInvertColors
            testID="sheetPicture"
          />
        )}
        <View style={styles.band} testID="sheetBand">
          <FilledButton
            stretch
            color={applied ? appliedRed : charcoal}
            onPress={onApply}
            testID="applyButton"
          >
            {applied ? t.alreadyApplied : t.applyNow}
          </FilledButton>
        </View>
      </View>
    </BottomSheet>
  );
}

/** The sheet is named by whom the request is from; a request without a name by what it is. */
function sheetName(tuition: TuitionModel): string {
  const name = tuition.profile?.name?.trim() ?? '';
  return name === '' ? t.tutorRequired : name;
}

const styles = StyleSheet.create({
  handleArea: { alignItems: 'center', paddingVertical: spacing.sm },
  handle: { backgroundColor: charcoal, width: 48, height: 5, borderRadius: 3 },
  // The sheet takes the focus as a whole, for its name to be read: no ring around all of it.
  sheet: { flex: 1, paddingTop: pictureSize / 2, outlineWidth: 0 },
  // The list scrolls beneath the picture's lower half, never under the picture itself.
  panel: {
    flex: 1,
    paddingTop: pictureSize / 2 + spacing.xs,
    backgroundColor: white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  content: {
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.xl,
    // Room below the last value, so the button band never hides it.
    paddingBottom: buttonBand + spacing.xl,
  },
  name: { color: charcoal, fontSize: 22, fontFamily: fsFamily(700), textAlign: 'center' },
  address: {
    color: coolGreyText,
    fontSize: 14,
    fontFamily: fsFamily(500),
    textAlign: 'center',
    marginTop: 2,
  },
  requirements: {
    color: charcoal,
    fontSize: 15,
    fontFamily: fsFamily(400),
    marginVertical: spacing.lg,
    lineHeight: 22,
  },
  picture: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: pictureSize,
    height: pictureSize,
    borderRadius: pictureSize / 2,
    borderWidth: 4,
    borderColor: white,
  },
  noPicture: { backgroundColor: paleGrey },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.lg,
    // Opaque, so the list's text never shows through it; its shadow sets it off the list.
    backgroundColor: white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: borderColor,
    elevation: 8,
    shadowColor: charcoal,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
});

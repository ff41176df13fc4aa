/*
 * Draws a tutor's alert settings from the state and handlers that useTuitionAlerts returns,
 * keeping no state of its own. The kind of that state decides between a loading view, a failure
 * with a retry, and the form. Only the shown state carries a draft, so the parts of the form
 * receive it as a prop of its own beside the handlers. A press goes to the hook, and the changed
 * draft comes back with the next render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { borderColor, charcoal, charcoalGrey, coolGreyText, white } from '@/ui/colors';
import { loadingScreen } from '@/ui/dialogs';
import { FilledButton } from '@/ui/FilledButton';
import { fsFamily } from '@/ui/fonts';
import { LoadFailed } from '@/ui/LoadFailed';
import { spacing } from '@/ui/spacing';
import { SwitchRow } from '@/ui/SwitchRow';
import { BackBar } from '@/ui/TitleBars';
import { ToggleChip } from '@/ui/ToggleChip';

import { PositionConsentDialog } from './PositionConsentDialog';
import { alertStrings as a, tuitionStrings as t } from './strings';
import { radiusRange, type AlertDraft } from './tuitionAlerts';
import { useTuitionAlerts } from './useTuitionAlerts';

/**
 * Derived from the hook, so a handler renamed or removed there fails to compile here.
 */
type Alerts = ReturnType<typeof useTuitionAlerts>;

/**
 * The header role lets screen reader users move from section to section of the long form.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Each name serves as React key, label and test id, so f.own must hold a subject only once. A chip
 * is on when the draft holds exactly the same spelling; 'maths' in the draft would leave a 'Maths'
 * chip off.
 */
function Subjects({ f, draft }: { f: Alerts; draft: AlertDraft }) {
  if (f.own.length === 0) return <Text style={styles.note}>{a.noSubjects}</Text>;
  return (
    <View style={styles.chips}>
      {f.own.map((name) => (
        <ToggleChip
          key={name}
          label={name}
          on={draft.subjects.includes(name)}
          onPress={() => f.toggleSubject(name)}
          testID={`alertSubject-${name}`}
        />
      ))}
    </View>
  );
}

/** An outlined action whose label wraps (at 200% zoom it may need two lines). */
function OutlinedAction({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Taken from the icon set's own props, so a name the set doesn't have is a type error.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable style={styles.action} onPress={onPress} accessibilityRole="button" testID={testID}>
      <MaterialIcons name={icon} size={18} color={charcoal} aria-hidden />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The map component comes from the hook as a prop, under a capitalised name because JSX reads a
 * lower-case tag as a built-in element. The map only reports: a tap goes to pressMap and a move to
 * mapMoved, and the area drawn is always the one in the draft.
 */
function Area({ f, draft, MapView }: { f: Alerts; draft: AlertDraft; MapView: Alerts['MapView'] }) {
  // Null means no area has been chosen: the map then gets no area at all, and the line below it
  // says so. Otherwise that line shows the coordinates, and as a polite live region it is read out
  // when a tap or a button changes them.
  const { centre } = draft;
  return (
    <>
      <Text style={styles.note}>{a.mapHint}</Text>
      <View style={styles.map}>
        <MapView
          camera={f.camera}
          pins={[]}
          area={centre === null ? null : { centre, radiusKm: draft.radiusKm }}
          onMapPress={f.pressMap}
          onCentreChange={f.mapMoved}
          interactive
          label={a.mapLabel}
          testID="alertMap"
        />
      </View>
      <Text style={styles.value} accessibilityLiveRegion="polite" testID="alertCentre">
        {centre === null ? a.noArea : a.centre(centre.latitude, centre.longitude)}
      </Text>
      <View style={styles.actions}>
        <OutlinedAction
          label={a.useMapMiddle}
          icon="center-focus-strong"
          onPress={f.takeMapMiddle}
          testID="alertMapMiddle"
        />
        <OutlinedAction
          label={a.usePosition}
          icon="my-location"
          onPress={f.askPosition}
          testID="alertMyPosition"
        />
      </View>
    </>
  );
}

/**
 * The buttons stop at the ends of radiusRange: with a range of 2 to 25, larger is disabled at 25
 * and smaller at 2. The comparisons include values beyond the ends, so a radius outside the range
 * could only be stepped back towards it.
 */
function Radius({ f, draft }: { f: Alerts; draft: AlertDraft }) {
  // Focus stays on the pressed button, so the number between the two is a live region to let a
  // screen reader announce the new radius.
  return (
    <View style={styles.stepper}>
      <IconButton
        icon={({ size }) => <MaterialIcons name="remove" size={size} color={charcoal} />}
        mode="outlined"
        onPress={f.smaller}
        disabled={draft.radiusKm <= radiusRange.min}
        accessibilityLabel={a.smaller}
        testID="alertSmaller"
      />
      <Text style={styles.radius} accessibilityLiveRegion="polite" testID="alertRadius">
        {a.km(draft.radiusKm)}
      </Text>
      <IconButton
        icon={({ size }) => <MaterialIcons name="add" size={size} color={charcoal} />}
        mode="outlined"
        onPress={f.larger}
        disabled={draft.radiusKm >= radiusRange.max}
        accessibilityLabel={a.larger}
        testID="alertLarger"
      />
    </View>
  );
}

/** The tutor's new-tuition alerts: on or off, his subjects, an area on the map and its radius. */
export default function TuitionAlertsScreen() {
  // Called once for the whole screen, so that the parts work on one draft; a call inside each part
  // would give each its own state.
  const f = useTuitionAlerts();
  // A union told apart by kind. The draft can be read only where kind is 'shown', which is why the
  // form sits wholly inside that check. The consent dialog stands outside it and follows f.asking
  // alone.
  const { state } = f;
  return (
    <View style={styles.screen} testID="tuitionAlerts">
      <BackBar title={a.title} onBack={f.back} />
      {state.kind === 'loading' && loadingScreen()}
      {state.kind === 'failed' && (
        <LoadFailed text={t.connection} retry={t.retry} onRetry={f.retry} testID="alertsFailed" />
      )}
      {state.kind === 'shown' && (
        <ScrollView contentContainerStyle={styles.column}>
          <SwitchRow
            label={a.enabled}
            value={state.draft.enabled}
            onChange={f.setEnabled}
            testID="alertsOn"
          />
          <Text style={styles.note}>{a.enabledNote}</Text>
          <Heading>{a.subjects}</Heading>
          <Subjects f={f} draft={state.draft} />
          <Heading>{a.area}</Heading>
          <Area f={f} draft={state.draft} MapView={f.MapView} />
          <Heading>{a.radius}</Heading>
          <Radius f={f} draft={state.draft} />
          <View style={styles.save}>
            <FilledButton stretch onPress={f.save} testID="alertsSave">
              {a.save}
            </FilledButton>
          </View>
        </ScrollView>
      )}
      <PositionConsentDialog visible={f.asking} onAnswer={f.consent} />
    </View>
  );
}

/**
 * The map needs a fixed height, because a scrolling column gives a flexible child no height to
 * fill, and its hidden overflow clips the map to the rounded corners. In an outlined action,
 * maxWidth and flexShrink together make a long label wrap, while minHeight lets the button grow
 * with it. The radius has a minimum width so that the larger button stays put when '9 km' becomes
 * '10 km'.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  column: { padding: spacing.xl, paddingBottom: spacing.xxl },
  heading: {
    color: charcoal,
    fontSize: 18,
    fontFamily: fsFamily(700),
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  note: { color: charcoalGrey, fontSize: 14, fontFamily: fsFamily(400), lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  map: {
    height: 240,
    marginTop: spacing.md,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor,
  },
  value: { color: charcoal, fontSize: 15, fontFamily: fsFamily(500), marginTop: spacing.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: '100%',
    minHeight: 44,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: coolGreyText,
  },
  actionText: { color: charcoal, fontSize: 14, fontFamily: fsFamily(500), flexShrink: 1 },
  // At 200% zoom the larger step goes under the others rather than off the screen.
  stepper: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  radius: { color: charcoal, fontSize: 18, fontFamily: fsFamily(700), minWidth: 64, textAlign: 'center' },
  save: { marginTop: spacing.xxl },
});

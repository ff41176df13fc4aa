/*
 * Shows one application read-only, whichever of two ways the route names it. A route with the
 * whole history record goes straight to Detail. A route with only an id goes through LookedUp,
 * which fetches the record and then renders the same Detail, so both ways end in one layout.
 * Detail in turn gets its map component, status pill, pin and formatted time from
 * useTuitionDetail.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HistoryModel } from '@/backend/records/HistoryModel';
import type { RootStackParamList } from '@/navigation/routes';
import { charcoal, paleGrey, white } from '@/ui/colors';
import { loadingScreen } from '@/ui/dialogs';
import { LoadFailed } from '@/ui/LoadFailed';
import { spacing } from '@/ui/spacing';
import { BackBar } from '@/ui/TitleBars';
import {
  accountLabelText,
  defaultHeading,
  tuitionAddress,
  tuitionBtnText,
  tuitionName,
} from '@/ui/textstyles';

import { RequestPairs, requestPairs } from './RequestPairs';
import { tuitionStrings as t } from './strings';
import { useApplicationLookup } from './useApplicationLookup';
import { useTuitionDetail } from './useTuitionDetail';

/**
 * Needs a complete record, so it does no loading and has no failure state; the callers render it
 * only once they hold one.
 */
function Detail({ history }: { history: HistoryModel }) {
  // pin and mapShown answer different questions. A null pin means there is no position to show, so
  // the map is left out for good. With a pin, mapShown false puts a plain block in the map's
  // place, so the layout doesn't jump when the map appears.
  const { MapView, pill, pin, mapShown, time, back } = useTuitionDetail(history);
  // A missing picture becomes an empty string, so one comparison below covers both missing and
  // empty, and Image is not given an empty address.
  const picture = history.profile.img ?? '';
  // With a pin, the block is 260 high and the card lies over its lower edge. Without one, the card
  // has to return to the normal flow: an absolutely placed child adds no height, so a block of
  // automatic height would shrink to nothing. The overriding styles come last in their arrays
  // because later entries win.
  return (
    <View style={styles.screen} testID="tuitionDetail">
      <View style={styles.header}>
        <Pressable
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          testID="detailBack"
        >
          <Image source={require('../../assets/images/left.png')} style={styles.arrow} accessible={false} />
        </Pressable>
        <Text style={defaultHeading} accessibilityRole="header" testID="detailTime">
          {time}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={[styles.pill, { backgroundColor: pill.color }]} testID="statusPill">
          <Text style={tuitionBtnText}>{pill.text}</Text>
        </View>
        <View style={[styles.mapBlock, pin === null && styles.noMap]}>
          {pin !== null &&
            (mapShown ? (
              <MapView
                camera={{ latitude: pin.latitude, longitude: pin.longitude, zoom: 14 }}
                pins={[pin]}
                interactive={false}
                testID="detailMap"
              />
            ) : (
              <View style={styles.placeholder} />
            ))}
          <View style={[styles.card, pin === null && styles.cardInFlow]}>
            {picture === '' ? (
              <View style={[styles.picture, styles.noPicture]} />
            ) : (
              <Image source={{ uri: picture }} style={styles.picture} accessibilityIgnoresInvertColors />
            )}
            <View style={styles.cardText}>
              <Text style={tuitionName} numberOfLines={1}>
                {history.profile.name ?? ''}
              </Text>
              <Text style={tuitionAddress} numberOfLines={1}>
                {history.post.address ?? ''}
              </Text>
            </View>
            <Image
              source={require('../../assets/images/location.png')}
              style={styles.pinIcon}
              accessible={false}
            />
          </View>
        </View>
        <View style={styles.pairs}>
          <RequestPairs pairs={requestPairs(history.post, true)} />
        </View>
      </ScrollView>
    </View>
  );
}

/** An application named by its id: looked up in the history, then shown as from the history tab. */
function LookedUp({ id }: { id: string }) {
  const navigation = useNavigation();
  // The lookup follows the id from the route, and retry is offered only after a failure.
  const { lookup, retry } = useApplicationLookup(id);
  // This return must stay below both hooks, since React needs the same hooks in the same order on
  // each render. Detail draws its own header with a back arrow, so the bar below belongs only to
  // the other states.
  if (lookup.kind === 'found') return <Detail history={lookup.history} />;
  // A failed lookup and a missing application are kept apart: the first is shown as a connection
  // problem with a retry, the second states that the application is gone and offers none.
  return (
    <View style={styles.screen} testID="applicationLookup">
      <BackBar title={t.applicationHeading} onBack={() => navigation.goBack()} />
      {lookup.kind === 'loading' && loadingScreen()}
      {lookup.kind === 'failed' && (
        <LoadFailed text={t.connection} retry={t.retry} onRetry={retry} testID="applicationFailed" />
      )}
      {lookup.kind === 'missing' && (
        <View style={styles.gone}>
          <Text style={[accountLabelText, styles.centred]}>{t.applicationGone}</Text>
        </View>
      )}
    </View>
  );
}

/** One application: when, its status, where, who posted it and the whole request. Nothing can be changed. */
export default function TuitionDetailScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TuitionDetail'>) {
  // Both parameters are optional. The record is tested first, so a route that carries both is
  // shown at once without a lookup.
  const { history, application } = route.params;
  if (history !== undefined) return <Detail history={history} />;
  if (application !== undefined) return <LookedUp id={application} />;
  // Opened by address, with no application to show: the screen stays empty under its header.
  return <View style={styles.screen} />;
}

/**
 * The card's text takes the width left between the picture and the pin icon (flex: 1), which is
 * what makes its single-line name and address end in an ellipsis instead of pushing the icon out.
 * The placeholder's flex: 1 fills the map block in the same way, so it covers the area the map
 * will take.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: charcoal,
    paddingVertical: 18,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  arrow: { width: 22, height: 22, tintColor: white },
  column: { paddingBottom: spacing.xxl },
  pill: {
    alignSelf: 'center',
    borderRadius: 20,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    marginVertical: spacing.lg,
  },
  mapBlock: { height: 260, marginHorizontal: spacing.lg, borderRadius: 12, overflow: 'hidden' },
  noMap: { height: 'auto', backgroundColor: paleGrey },
  placeholder: { flex: 1, backgroundColor: '#E9EEF0' },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    padding: spacing.md,
    borderTopWidth: 1,
    borderTopColor: paleGrey,
  },
  cardInFlow: { position: 'relative' },
  picture: { width: 44, height: 44, borderRadius: 22 },
  noPicture: { backgroundColor: paleGrey },
  cardText: { flex: 1, marginHorizontal: spacing.md },
  pinIcon: { width: 28, height: 28 },
  pairs: { paddingHorizontal: spacing.xl, marginTop: spacing.lg },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centred: { textAlign: 'center' },
});

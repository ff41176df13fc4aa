/*
 * Lists the tutor's applications, newest state and all, from useAppliedHistory, which also
 * supplies the action that opens one. The list is drawn in the order it arrives, without sorting
 * or grouping: each row asks headingAt whether its status differs from the row before and, if so,
 * draws the heading above itself. Until there is a list the loading screen shows, and an empty
 * list gets a message instead.
 */
import { format } from 'date-fns';
import { FlatList, Image, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { HistoryModel } from '@/backend/records/HistoryModel';
import { formatTimestamp } from '@/format/dateHelpers';
import { borderColor, paleGrey, white } from '@/ui/colors';
import { loadingScreen } from '@/ui/dialogs';
import { spacing } from '@/ui/spacing';
import { HeaderBand } from '@/ui/TitleBars';
import {
  accountLabelText,
  historyDate,
  historyLabelBlack,
  historyLabelGreen,
  historyLabelRed,
  historyName,
  historyText,
  historyTime,
} from '@/ui/textstyles';

import { headingAt, type HistoryHeading } from './history';
import { tuitionStrings as t } from './strings';
import { useAppliedHistory } from './useAppliedHistory';

/**
 * Keyed by the heading type, so a status name added to the contract fails to compile here until it
 * is given a style.
 */
const headingStyle: Record<HistoryHeading, TextStyle> = {
  'Awaiting Response': historyLabelBlack,
  'Meet-Up Arranged': historyLabelGreen,
  'Rejected / Cancelled': historyLabelRed,
};

/** The day and the time of an application ("October 1, 2020", "12:06 AM"); empty when unreadable. */
function when(time: string | null): { date: string; time: string } {
  // A null time is read as empty text, which ends as an invalid date like any other unreadable
  // value.
  const at = formatTimestamp(time ?? '');
  // The check must come before format, which throws on an invalid date and would take the whole
  // list down with it.
  if (Number.isNaN(at.getTime())) return { date: '', time: '' };
  // The day is not padded but the hour is, on a 12-hour clock: 00:06 reads "12:06 AM" and 09:05
  // reads "09:05 AM".
  return { date: format(at, 'MMMM d, yyyy'), time: format(at, 'hh:mm aa') };
}

function HistoryRow({
  history,
  index,
  entry,
  onOpen,
}: {
  /**
   * The whole list, not just the entry, because the heading depends on the neighbour before it.
   */
  history: readonly HistoryModel[];
  index: number;
  entry: HistoryModel;
  onOpen: (entry: HistoryModel) => void;
}) {
  // Null for a row that continues the status above it or has an unknown code. With statuses 0, 0,
  // 1 the rows at 0 and 2 get a heading and the row at 1 gets none.
  const heading = headingAt(history, index);
  const { date, time } = when(entry.time);
  const picture = entry.profile.img ?? '';
  return (
    <View>
      {heading !== null && (
        <Text
          style={[styles.heading, headingStyle[heading]]}
          accessibilityRole="header"
          testID={`heading-${index}`}
        >
          {heading}
        </Text>
      )}
      <Pressable
        style={styles.row}
        onPress={() => onOpen(entry)}
        accessibilityRole="button"
        testID={`history-${entry.id}`}
      >
        {picture === '' ? (
          <View style={[styles.picture, styles.noPicture]} />
        ) : (
          <Image source={{ uri: picture }} style={styles.picture} accessibilityIgnoresInvertColors />
        )}
        <View style={styles.text}>
          <View style={styles.line}>
            <Text style={[historyName, styles.grow]} numberOfLines={1}>
              {entry.profile.name ?? ''}
            </Text>
            <Text style={[historyDate, styles.after]}>{date}</Text>
          </View>
          <View style={styles.line}>
            <Text style={[historyText, styles.grow]} numberOfLines={1} ellipsizeMode="tail">
              {entry.message ?? ''}
            </Text>
            <Text style={[historyTime, styles.after]}>{time}</Text>
          </View>
        </View>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

/** The fourth tab: the tutor's applications under their status headings. */
export default function TuitionFragment() {
  // Null and an empty list mean different things: null is "nothing loaded yet" and keeps the
  // loading screen up, also while fetches fail, whereas an empty list is a real answer. The null
  // test must come first, as the length is read next. Rows are keyed by the entry's id, or by
  // their index when it is null.
  const { history, openDetail } = useAppliedHistory();
  return (
    <View style={styles.screen} testID="tuitionFragment">
      <HeaderBand title={t.tuitionsHeading} />
      {history === null ? (
        loadingScreen()
      ) : history.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[accountLabelText, styles.centred]}>{t.noApplications}</Text>
        </View>
      ) : (
        <FlatList
          data={history}
          keyExtractor={(entry, index) => entry.id ?? String(index)}
          renderItem={({ item, index }) => (
            <HistoryRow history={history} index={index} entry={item} onOpen={openDetail} />
          )}
        />
      )}
    </View>
  );
}

/**
 * The divider starts where the row's text does: the row's side padding, the 48 wide picture and
 * the text's left margin added up. A change to any of the three must be made in both places.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  centred: { textAlign: 'center' },
  heading: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  picture: { width: 48, height: 48, borderRadius: 24 },
  noPicture: { backgroundColor: paleGrey },
  text: { flex: 1, marginLeft: spacing.md },
  // The name keeps room to show; where the date does not fit beside it, it goes below.
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center' },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, marginTop: 2 },
  after: { marginLeft: spacing.sm },
  divider: { height: 1, backgroundColor: borderColor, marginLeft: spacing.lg + 48 + spacing.md },
});

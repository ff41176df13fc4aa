/*
 * Shows the tutor's profile as a column of cards and leads from each part to its editor. The
 * profile, its reload and the navigation to editors come from useAccountSettings; usePictureChange
 * receives that same profile and reload function. The one piece of state held here is the selected
 * tab, which picks both the list shown and the kind of entry the add button creates. Entries of
 * all three lists are drawn by the same row component, which gets ready-made text and a press
 * handler and knows nothing of the records.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { EducationModel, ExperienceModel, SubjectsModel } from '@/backend/records/ProfileModel';
import { differenceCalculator, formatToMonthYear } from '@/format/dateHelpers';
import type { RootStackParamList } from '@/navigation/routes';
import { Avatar } from '@/ui/Avatar';
import { charcoal, charcoalGrey, coolGreyText, paleGrey, turquoiseGreen, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { BackBar } from '@/ui/TitleBars';

import { profileStrings as t } from './strings';
import { useAccountSettings } from './useAccountSettings';
import { usePictureChange } from './usePictureChange';

/** A subject's fee as the overview shows it. */
export const feeText = (fee: string | null) => (fee === '0' ? t.negotiable : `${t.rupees}${fee ?? ''}`);

/** An experience entry's period: "Jan 2019 - Present (2y, 3m)". */
export const experiencePeriod = (e: ExperienceModel) =>
  `${formatToMonthYear(e.start ?? '', e.end ?? '')} (${differenceCalculator(e.start ?? '', e.end ?? '')})`;

/**
 * Has no outer margin: the space between cards comes from the gap of the surrounding column.
 */
function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * The icon is a render function, so it takes its size and colour from the IconButton. Since the
 * button shows no text, the label is what a screen reader announces.
 */
function AddButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
      iconColor={charcoal}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/** One entry: its badge (the first letter of the place), two single lines and a third. */
function EntryRow({
  badge,
  lines,
  small = false,
  onPress,
  testID,
}: {
  /**
   * The whole text is passed in and cut here: "city school" shows "C", and an empty text leaves
   * the badge blank without failing.
   */
  badge: string;
  /**
   * Position decides the look: index 0 gets the title style, indexes 0 and 1 are cut to a single
   * line, and later ones may wrap. Put text that must stay fully readable, such as a period,
   * third.
   */
  lines: string[];
  /**
   * Shrinks the badge from 48 to 36 and its corners from 10 to 8; the other badge styles stay.
   */
  small?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The whole row is one press target. In the badge's style array the small variant comes second
  // because later styles win; swapped, it would have no effect on the size. The lines can use
  // their index as key, since they hold no state of their own.
  return (
    <Pressable style={styles.entry} onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={[styles.badge, small && styles.smallBadge]}>
        <Text style={styles.badgeText}>{badge.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.entryText}>
        {lines.map((line, i) => (
          <Text
            key={i}
            style={i === 0 ? styles.entryTitle : styles.entryLine}
            numberOfLines={i < 2 ? 1 : undefined}
          >
            {line}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * Takes the place of a list without entries, so a card is not left with a bare heading.
 */
function None() {
  return <Text style={styles.none}>{t.noInformation}</Text>;
}

/** The tutor's profile overview, and the way into every profile editor. */
export function AccountSettings({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'AccountSettings'>) {
  // The profile can be missing, hence the optional access throughout; the screen then still
  // renders, with empty texts and the "no information" notes.
  const { profile, loadData, openEditor } = useAccountSettings(navigation);
  const changePicture = usePictureChange(profile, loadData);
  // 0 is experiences and 1 is education, matching the order of the tab titles below. Reordering
  // those titles means changing the comparisons with 0 as well.
  const [selectedTab, setSelectedTab] = useState<0 | 1>(0);
  const id = profile?.id ?? '';
  // A missing list is treated like an empty one, so the length checks and maps below need no null
  // handling.
  const experiences = profile?.experience ?? [];
  const education = profile?.education ?? [];
  const subjects = profile?.subjects ?? [];

  // Editing passes the record along with type 'edit'; the add buttons pass type 'add' and no
  // record. The void marks the promise as deliberately not awaited, as a press handler has no use
  // for it.
  const editExperience = (record: ExperienceModel) =>
    void openEditor('ExperienceScreen', { type: 'edit', record, profileId: id });
  const editEducation = (record: EducationModel) =>
    void openEditor('EducationScreen', { type: 'edit', record, profileId: id });
  const editSubject = (record: SubjectsModel) =>
    void openEditor('SubjectsScreen', { type: 'edit', record, profileId: id });

  // Rows are keyed by record id, with the index as fallback for a record without one. A row's text
  // is composed here: an education entry from 2015 to 2019 reads "2015 - 2019", and a subject of
  // grade "8" with fee "500" reads "8 - ", the rupee prefix, then 500. The fee "0" is replaced by
  // the negotiable text; the comparison is with text, not a number. A summary that is null or
  // empty shows the "no information" text. The images marked as not accessible are passed over by
  // screen readers.
  return (
    <View style={styles.screen} testID="accountSettings">
      <BackBar title={t.overviewTitle} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.column}>
        <Card>
          <View style={styles.pictureBox}>
            <Avatar
              uri={profile?.img ?? null}
              name={profile?.name ?? null}
              size={110}
              testID="overviewPicture"
            />
            <IconButton
              icon={({ size }) => <MaterialIcons name="photo-camera" size={size} color={white} />}
              containerColor={charcoal}
              size={18}
              style={styles.camera}
              onPress={() => void changePicture()}
              accessibilityLabel="Change picture"
              testID="changePicture"
            />
          </View>
          <Text style={styles.name}>{profile?.name ?? ''}</Text>
          <View style={styles.tagLine}>
            <Image source={require('../../assets/images/cv.png')} style={styles.cv} accessible={false} />
            <Text style={styles.tagText}>{t.homeTutor}</Text>
          </View>
        </Card>

        <Card>
          <View style={styles.cardHead}>
            <Text style={styles.heading}>{t.aboutMe}</Text>
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="edit" size={size} color={color} />}
              iconColor={charcoal}
              onPress={() => void openEditor('EditProfile', { isVerification: false })}
              accessibilityLabel="Edit profile"
              testID="editProfile"
            />
          </View>
          <Text style={styles.summary}>
            {(profile?.summary ?? '') === '' ? t.noInformation : profile?.summary}
          </Text>
          <View style={styles.divider} />
          <Text style={styles.heading}>{t.connectedAccounts}</Text>
          <Text style={styles.entryLine}>{t.clickIcon}</Text>
          <View style={styles.socials}>
            {[
              require('../../assets/images/fb.png'),
              require('../../assets/images/twitter.png'),
              require('../../assets/images/linkedin.png'),
              require('../../assets/images/instagram.png'),
            ].map((source, i) => (
              <Image key={i} source={source} style={styles.social} accessible={false} />
            ))}
          </View>
        </Card>

        <Card>
          <View style={styles.cardHead}>
            <View style={styles.tabs} accessibilityRole="tablist">
              {([t.pastExperiences, t.education] as const).map((title, index) => (
                <Pressable
                  key={title}
                  onPress={() => setSelectedTab(index as 0 | 1)}
                  accessibilityRole="tab"
                  aria-selected={selectedTab === index}
                  testID={`listTab-${index}`}
                >
                  <Text style={selectedTab === index ? styles.heading : styles.lightTab}>{title}</Text>
                  <View style={[styles.tabBar, selectedTab === index && styles.tabBarOn]} />
                </Pressable>
              ))}
            </View>
            <AddButton
              label={selectedTab === 0 ? 'Add experience' : 'Add education'}
              onPress={() =>
                void openEditor(selectedTab === 0 ? 'ExperienceScreen' : 'EducationScreen', {
                  type: 'add',
                  profileId: id,
                })
              }
              testID="addEntry"
            />
          </View>
          {selectedTab === 0 ? (
            experiences.length === 0 ? (
              <None />
            ) : (
              experiences.map((e, i) => (
                <EntryRow
                  key={e.id ?? i}
                  badge={e.institute ?? ''}
                  lines={[e.title ?? '', e.institute ?? '', experiencePeriod(e)]}
                  onPress={() => editExperience(e)}
                  testID={`experience-${e.id}`}
                />
              ))
            )
          ) : education.length === 0 ? (
            <None />
          ) : (
            education.map((e, i) => (
              <EntryRow
                key={e.id ?? i}
                badge={e.institution ?? ''}
                lines={[e.title ?? '', e.institution ?? '', `${e.startYear ?? ''} - ${e.endYear ?? ''}`]}
                onPress={() => editEducation(e)}
                testID={`education-${e.id}`}
              />
            ))
          )}
        </Card>

        <Card>
          <View style={styles.cardHead}>
            <Text style={styles.heading}>{t.subjects}</Text>
            <AddButton
              label="Add subject"
              onPress={() => void openEditor('SubjectsScreen', { type: 'add', profileId: id })}
              testID="addSubject"
            />
          </View>
          {subjects.length === 0 ? (
            <None />
          ) : (
            subjects.map((s, i) => (
              <EntryRow
                key={s.id ?? i}
                small
                badge={s.subject ?? ''}
                lines={[s.subject ?? '', `${s.grade ?? ''} - ${feeText(s.fee)}`]}
                onPress={() => editSubject(s)}
                testID={`subject-${s.id}`}
              />
            ))
          )}
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * The picture box is centred by alignSelf, which also shrinks it to the avatar's width; stretched
 * across the card, it would put the absolutely placed camera button at the card's edge rather than
 * the picture's. The negative offsets let that button overhang the corner by 6. An unselected tab
 * keeps a transparent bar of the same height, and both title styles share one font size, so
 * switching tabs does not change the row's height. The entry text takes the width left by the
 * badge, which gives long lines a limit to be cut or wrapped at.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: paleGrey },
  column: { padding: spacing.md, gap: spacing.md },
  card: { backgroundColor: white, borderRadius: 12, padding: spacing.lg },
  pictureBox: { alignSelf: 'center' },
  camera: { position: 'absolute', right: -6, bottom: -6 },
  name: {
    textAlign: 'center',
    color: charcoal,
    fontSize: 20,
    fontFamily: fsFamily(700),
    marginTop: spacing.md,
  },
  tagLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: 4,
  },
  cv: { width: 18, height: 18 },
  tagText: { color: charcoalGrey, fontSize: 14, fontFamily: fsFamily(500) },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: charcoal, fontSize: 17, fontFamily: fsFamily(700) },
  lightTab: { color: charcoalGrey, fontSize: 17, fontFamily: fsFamily(400) },
  tabs: { flexDirection: 'row', gap: spacing.lg },
  tabBar: { height: 3, width: 28, marginTop: 4, borderRadius: 2, backgroundColor: 'transparent' },
  tabBarOn: { backgroundColor: turquoiseGreen },
  summary: { color: charcoalGrey, fontSize: 15, fontFamily: fsFamily(400), lineHeight: 22 },
  divider: { height: 1, backgroundColor: paleGrey, marginVertical: spacing.lg },
  socials: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  social: { width: 32, height: 32 },
  none: { color: coolGreyText, fontSize: 15, fontFamily: fsFamily(400), paddingVertical: spacing.sm },
  entry: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.md, gap: spacing.md },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 10,
    backgroundColor: turquoiseGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallBadge: { width: 36, height: 36, borderRadius: 8 },
  badgeText: { color: charcoal, fontSize: 18, fontFamily: fsFamily(700) },
  entryText: { flex: 1 },
  entryTitle: { color: charcoal, fontSize: 16, fontFamily: fsFamily(600) },
  entryLine: { color: charcoalGrey, fontSize: 14, fontFamily: fsFamily(400), marginTop: 2 },
});

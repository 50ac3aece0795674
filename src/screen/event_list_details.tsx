/*
 * Shows one event of the catalogue, with its pictures, name, extras, about text and sponsors, and
 * leads on into it. The route brings a catalogue index, which finds the event, and an event id,
 * which is compared with the stored sign-in to pick the button's label and its destination. Until
 * the catalogue is a list with an entry at that index, a progress sign takes the place of the
 * page. Both destinations replace this screen, so going back from them does not return here.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CenteredProgress } from '@/components/CenteredProgress';
import {
  EventDetailsAbout,
  EventDetailsName,
  EventImageList,
  stripImagesOf,
} from '@/components/eventBlocks';
import { EventExtras } from '@/components/EventExtras';
import type { ScreenProps } from '@/navigation/routes';
import { ABOUT_PREFIX, ABOUT_SUFFIX } from '@/model/eventText';
import { ProgressHUD } from '@/model/progressHUD';
import { signedInEventId } from '@/model/storedSignIn';
import { useCatalogueState } from '@/hooks/catalogue';
import { useStoredSignIn } from '@/hooks/useStoredSignIn';
import { useEventExtras } from '@/hooks/useEventExtras';
import { allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import { debugLog } from '@/lib/debugLog';
import { useReactionTotals } from '@/hooks/useReactionTotals';
import { fontSize, radius, roles, shadow, space } from '@/theme';
import { EventAssetPicture } from '@/components/EventAssetPicture';

export const SPONSORS_PICTURE = 'DAVO+2021+sponsors+logo.jpg';

/** "Continue" only for the very event the stored sign-in belongs to (exact comparison). */
export function joinLabel(
  eventId: string | null,
  storedEventId: string,
): 'Join Event' | 'Continue' {
  // The match needs an id on both sides: a null event id or a blank stored one gives "Join Event".
  // The comparison is by text, so '7' against '07' also gives "Join Event".
  return eventId !== null && storedEventId !== '' && eventId === storedEventId
    ? 'Continue'
    : 'Join Event';
}

export function EventListDetails({ navigation, route }: ScreenProps<'EventListDetails'>) {
  const { index, eventId } = route.params;
  const state = useCatalogueState();
  const storedEventId = useStoredSignIn(signedInEventId) ?? '';
  const label = joinLabel(eventId, storedEventId);
  const totals = useReactionTotals('', '');
  const aboutPrefix = ABOUT_PREFIX;
  const aboutSuffix = ABOUT_SUFFIX;

  // Runs once on mount and undoes nothing on leaving, so the screen that follows has to set its
  // own orientations, as the venue shell does with portrait only.
  useEffect(() => {
    setSystemBarsHidden(true);
    allowOrientations(['portraitUp', 'landscapeRight', 'landscapeLeft']);
  }, []);

  const onJoin = () => {
    debugLog('Container clicked');
    // Decided from the same two values as the label, so the button goes where its text says.
    if (joinLabel(eventId, storedEventId) === 'Continue') {
      totals.getLikeCount();
      totals.getHeartCount();
      const { like, clap } = totals.current();
      // The totals travel as route params; the venue shell hands them to its auditorium tab, which
      // starts its own totals from them.
      navigation.replace('EventDetails', { index, likeTotal: like, clapTotal: clap });
    } else {
      navigation.replace('RegistrationPage', { index });
    }
  };

  const buildJoinButton = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onJoin}
      style={({ pressed }) => [styles.join, pressed && { opacity: 0.85 }]}
    >
      <Text style={styles.joinText}>{label}</Text>
    </Pressable>
  );

  const buildEventImageSponser = () => (
    <EventAssetPicture
      name={SPONSORS_PICTURE}
      style={styles.sponsors}
      contentFit="fill"
      label="Sponsors"
      testID="sponsors-image"
    />
  );

  // Undefined for any status but 'list', and also for an index past the end: a list of 3 has no
  // entry 3.
  const event = state.status === 'list' ? state.list[index] : undefined;
  // Called even without an event, because hooks must run in the same order on every render; the
  // choice between progress and page waits until uiSetup.
  const extras = useEventExtras(event);

  const uiSetup = () => (
    <ProgressHUD
      inAsyncCall={false}
      child={
        <View style={styles.page}>
          {event === undefined ? (
            <CenteredProgress />
          ) : (
            <ScrollView alwaysBounceVertical overScrollMode="always">
              <EventImageList images={stripImagesOf(event)} />
              <EventDetailsName event={event} right={buildJoinButton()} />
              <EventExtras calendar={extras.calendar} reminder={extras.reminder} />
              <EventDetailsAbout event={event} prefix={aboutPrefix} suffix={aboutSuffix} />
              {buildEventImageSponser()}
            </ScrollView>
          )}
        </View>
      }
    />
  );

  return uiSetup();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.lightBackground },
  join: {
    backgroundColor: roles.join,
    borderRadius: radius.round,
    paddingVertical: space.xl,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow(3),
  },
  joinText: { color: roles.onDark, fontSize: fontSize.lg, fontWeight: 'bold', textAlign: 'center' },
  sponsors: { width: '100%', height: 500 },
});

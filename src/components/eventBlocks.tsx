/*
 * Building blocks for showing one event: a picture strip, a name and date row, and a rich-text
 * description. The blocks share no state and can be placed separately; `stripImagesOf` produces
 * the list that `EventImageList` accepts. The wording of dates, hours and description comes from
 * the model helpers, and a null from a helper leaves out just that piece.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { eventHoursOf } from '@/model/eventTime';
import { ABOUT_PREFIX, ABOUT_SUFFIX, aboutDocumentOf, dateLineOf } from '@/model/eventText';
import type { Events } from '@/model/eventlist_model';
import { fontSize, radius, roles, space, useScreenSize } from '@/theme';
import { scrollRegion } from './scrollRegion';

import { AboutHtml } from './AboutHtml';

/** The four strip pictures of an event, in order. */
export function stripImagesOf(event: Events): (string | null)[] {
  // Null entries stay in the list, so a position here still matches its numbered field;
  // `EventImageList` drops them later.
  return [
    event.mobCauroselImage1,
    event.mobCauroselImage2,
    event.mobCauroselImage3,
    event.mobCauroselImage4,
  ];
}

/** buildEventImageList: a sideways-scrolling band of the event's pictures. */
export function EventImageList({ images }: { images: readonly (string | null)[] }) {
  // Filtering comes before numbering, so gaps close up: [a, null, '', b] is labelled "Event
  // picture 1" and "Event picture 2". The type predicate lets the rest of the code treat each
  // entry as a string.
  const present = images.filter((uri): uri is string => typeof uri === 'string' && uri !== '');
  // Without this return, an event with no pictures would still take up the strip's fixed height.
  if (present.length === 0) return null;
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripRow}
        {...scrollRegion('Event pictures')}
      >
        {present.map((uri, i) => (
          <Image
            key={`${i}-${uri}`}
            source={{ uri }}
            style={styles.stripImage}
            contentFit="fill"
            cachePolicy="memory-disk"
            accessibilityLabel={`Event picture ${i + 1}`}
            testID="strip-image"
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** buildEventDetailsName: name, dates and hours in two thirds; `right` fills the last third. */
export function EventDetailsName({ event, right }: { event: Events; right?: ReactNode }) {
  const dates = dateLineOf(event);
  const hours = eventHoursOf(event);
  // The right-hand column is rendered even when `right` is absent, so the name keeps its
  // two-thirds width either way.
  return (
    <View style={styles.nameRow}>
      <View style={styles.nameLeft}>
        {event.eventName !== null ? (
          <Text style={styles.name} accessibilityRole="header">
            {event.eventName}
          </Text>
        ) : null}
        {dates !== null ? <Text style={styles.dates}>{dates}</Text> : null}
        {hours !== null ? (
          <Text style={styles.hours} testID="event-hours">
            {hours}
          </Text>
        ) : null}
      </View>
      <View style={styles.nameRight}>{right}</View>
    </View>
  );
}

/** buildEventDetailsAbout: the heading and the description rendered as rich text. */
export function EventDetailsAbout({
  event,
  prefix = ABOUT_PREFIX,
  suffix = ABOUT_SUFFIX,
}: {
  event: Events;
  /**
   * The default applies only when the prop is undefined; an empty string passed by the caller is
   * used as given.
   */
  prefix?: string;
  suffix?: string;
}) {
  const { width } = useScreenSize();
  // A null document drops the body but keeps the heading. The width given to the renderer is the
  // screen's less a fixed 32, so 360 gives 328, while the block's side padding comes from
  // `space.xxxl`; check both when changing either.
  const html = aboutDocumentOf(event, prefix, suffix);
  return (
    <View style={styles.about}>
      <Text style={styles.aboutHeading}>About this event</Text>
      {html !== null ? <AboutHtml html={html} contentWidth={width - 32} /> : null}
    </View>
  );
}

/**
 * The strip is 180 high around 160-high pictures, which leaves 10 above and below once centred.
 * With `contentFit` set to fill, a picture of another shape is stretched to 330 by 160 rather than
 * cropped.
 */
const styles = StyleSheet.create({
  strip: { height: 180, justifyContent: 'center' },
  stripRow: { paddingHorizontal: space.md, alignItems: 'center' },
  stripImage: {
    width: 330,
    height: 160,
    borderRadius: radius.lg,
    marginHorizontal: space.sm,
    backgroundColor: roles.placeholderLight,
  },
  nameRow: {
    flexDirection: 'row',
    paddingHorizontal: space.xxxl,
    paddingVertical: space.xl,
    alignItems: 'center',
  },
  nameLeft: { flex: 2 },
  nameRight: { flex: 1 },
  name: { color: roles.onLight, fontSize: fontSize.xxl, fontWeight: 'bold', textAlign: 'left' },
  dates: {
    color: roles.onLight,
    fontSize: fontSize.xs,
    fontWeight: 'normal',
    textAlign: 'left',
    marginTop: space.xxs,
  },
  hours: {
    color: roles.onLight,
    fontSize: fontSize.sm,
    fontWeight: 'normal',
    textAlign: 'left',
    marginTop: space.xxxs,
  },
  about: { paddingHorizontal: space.xxxl, paddingBottom: space.xl },
  aboutHeading: {
    color: roles.onLight,
    fontSize: fontSize.md,
    fontWeight: 'bold',
    marginBottom: space.sm,
  },
});

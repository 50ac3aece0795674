/*
 * Draws the home page: a greeting above a scrolling list of event cards, each leading to that
 * event's details page. The catalogue hook supplies a state, and a progress mark stands in for the
 * page until that state holds a list. The list is narrowed to events with a card picture, and
 * those same events, in the same order, go to the hook that supplies each card's state. States are
 * therefore matched by row, while navigation uses the catalogue position that each card carries
 * along.
 */
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CenteredProgress } from '@/components/CenteredProgress';
import { useStackNavigation } from '@/navigation/routes';
import { cardPictureOf, type Events } from '@/model/eventlist_model';
import type { PendingCatalogue } from '@/model/pendingCatalogue';
import { usePendingCatalogue } from '@/hooks/usePendingCatalogue';
import { useEventStates } from '@/hooks/useEventStates';
import { debugLog } from '@/lib/debugLog';
import { EVENT_STATE_LABELS, type EventState } from '@/model/eventTime';
import { fontSize, radius, roles, shadow, space } from '@/theme';

export interface HomeTabUIProps {
  catalogue: PendingCatalogue;
  userName: string;
}

/**
 * Filtering shifts rows, so the two positions differ: if only events 0 and 2 have pictures, the
 * second card is row 1 but carries index 2, and 2 is what the details page receives.
 */
interface Card {
  event: Events;
  /** Position in the whole catalogue list, also when earlier events have no card. */
  index: number;
}

/** The events that get a card: those with a card picture, in catalogue order. */
export function cardsOf(list: readonly Events[]): Card[] {
  const cards: Card[] = [];
  list.forEach((event, index) => {
    if (cardPictureOf(event) !== null) cards.push({ event, index });
  });
  return cards;
}

/**
 * Serves both the greeting and the event names on the cards. The text takes the on-dark colour, so
 * it needs a dark page or picture behind it.
 */
export function buildHeaderNameText(text: string) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Used by the card style and by the list's offset arithmetic, so a card must stay exactly this
 * tall.
 */
const CARD_HEIGHT = 450;
/**
 * Bottom margin under each card, the last included. One row takes 450 + 16 = 466, so with a
 * greeting of 64 the third card (row 2) starts at 64 + 466 * 2 = 996.
 */
const CARD_GAP = 16;

export function HomeTabUI({ catalogue, userName }: HomeTabUIProps) {
  const navigation = useStackNavigation();
  const state = usePendingCatalogue(catalogue);
  // Null means no list yet and shows the progress mark; an empty list still shows the greeting,
  // with no cards under it.
  const list = state.status === 'list' ? state.list : null;
  const cards = useMemo(() => (list ? cardsOf(list) : []), [list]);
  // Keeps the order of the cards, because a card's state is looked up by its row. Memoised so that
  // a new greeting height does not make a new array.
  const cardEvents = useMemo(() => cards.map((card) => card.event), [cards]);
  // "LIVE" only while the event runs; before and after, the card says so.
  const states = useEventStates(cardEvents);
  // The greeting grows with a long name or a large system font; the cards'
  // offsets follow its measured height.
  const [greetingHeight, setGreetingHeight] = useState(GREETING_HEIGHT);

  const eventDetailsPage = (index: number, eventId: string | null) => {
    navigation.push('EventListDetails', { index, eventId });
  };

  const open = (index: number, eventId: string | null) => {
    debugLog('Container clicked');
    eventDetailsPage(index, eventId);
  };

  // Must stay below the hooks: React needs the same hooks to run on each render, with or without a
  // list.
  if (list === null) return <CenteredProgress color={roles.onDark} />;

  // Row offsets are computed, not measured, and start right at the greeting's height; top padding
  // on the content would put them out.
  return (
    <FlatList
      data={cards}
      keyExtractor={(card) => String(card.index)}
      ListHeaderComponent={
        <View
          style={styles.greeting}
          onLayout={(e) => setGreetingHeight(e.nativeEvent.layout.height)}
          testID="home-greeting"
        >
          {buildHeaderNameText(`Welcome, ${userName}`)}
        </View>
      }
      renderItem={({ item: { event, index }, index: row }) => (
        <EventCard
          event={event}
          index={index}
          state={states[row]}
          first={index === cards[0]?.index}
          onOpen={() => open(index, event.eventId)}
        />
      )}
      getItemLayout={(_, i) => ({
        length: CARD_HEIGHT + CARD_GAP,
        offset: greetingHeight + (CARD_HEIGHT + CARD_GAP) * i,
        index: i,
      })}
      initialNumToRender={3}
      windowSize={5}
      maxToRenderPerBatch={4}
      removeClippedSubviews
      alwaysBounceVertical
      overScrollMode="always"
      contentContainerStyle={styles.content}
      testID="home-list"
    />
  );
}

interface EventCardProps {
  event: Events;
  /** Position in the whole catalogue list. */
  index: number;
  /**
   * Null leaves the label out; the name is still drawn.
   */
  state: EventState | null;
  /** The first card is what the participant waits for. */
  first: boolean;
  onOpen: () => void;
}

/** One event's card: its picture, its state and name over it, "View More" at the foot. */
function EventCard({ event, index, state, first, onOpen }: EventCardProps) {
  // Later children lie on top: the picture fills the card, then come the texts and the button. The
  // text layer ignores touches, so a tap on the name still reaches the picture.
  return (
    <View style={styles.card}>
      {/* A second way in for touch; keyboards and screen readers use "View More". */}
      <Pressable accessible={false} tabIndex={-1} onPress={onOpen} style={StyleSheet.absoluteFill}>
        <Image
          source={{ uri: cardPictureOf(event) ?? undefined }}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          cachePolicy="memory-disk"
          recyclingKey={String(index)}
          priority={first ? 'high' : 'normal'}
          accessibilityLabel={event.eventName ?? 'Event picture'}
          testID="event-card-image"
        />
      </Pressable>
      <View style={styles.cardTop} pointerEvents="none">
        {state ? (
          <Text style={styles.live} testID="event-state">
            {EVENT_STATE_LABELS[state]}
          </Text>
        ) : null}
        {event.eventName !== null ? buildHeaderNameText(event.eventName) : null}
      </View>
      <View style={styles.cardBottom}>{buildJoinButton(event.eventName, onOpen)}</View>
    </View>
  );
}

/**
 * A null or empty name leaves the spoken label as plain "View More"; otherwise the name tells
 * apart buttons that look alike.
 */
function buildJoinButton(name: string | null, onPress: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ? `View More ${name}` : 'View More'}
      onPress={onPress}
      style={({ pressed }) => [styles.viewMore, pressed && styles.viewMorePressed]}
    >
      <Text style={styles.viewMoreText}>View More</Text>
    </Pressable>
  );
}

/** The greeting's height for a name on one line; it grows for more. */
const GREETING_HEIGHT = 64;

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.xl, paddingBottom: space.giant, flexGrow: 1 },
  greeting: { minHeight: GREETING_HEIGHT, justifyContent: 'center', paddingVertical: space.md },
  heading: { color: roles.onDark, fontSize: fontSize.xxl, fontWeight: 'bold' },
  card: {
    height: CARD_HEIGHT,
    marginBottom: CARD_GAP,
    borderRadius: radius.xl,
    overflow: 'hidden',
    backgroundColor: roles.placeholderDark,
  },
  cardTop: { position: 'absolute', top: 16, left: 16, right: 16 },
  live: { color: roles.onDark, fontSize: fontSize.md, fontWeight: 'bold', textAlign: 'left' },
  cardBottom: { position: 'absolute', left: 24, right: 24, bottom: 20 },
  viewMore: {
    backgroundColor: roles.lightBackground,
    borderRadius: radius.round,
    paddingVertical: space.xxl,
    alignItems: 'center',
    ...shadow(4),
  },
  viewMorePressed: { opacity: 0.85 },
  viewMoreText: { color: roles.onLight, fontSize: fontSize.lg, fontWeight: 'bold' },
});

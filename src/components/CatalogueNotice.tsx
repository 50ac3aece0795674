/*
 * Renders the two notices about the event list: a message filling the list's place, and a slim
 * banner for a stored copy. Neither holds state: the parent says what went wrong, how old the copy
 * is and whether an attempt is running, and gets retries back through `onRetry`. Both use the same
 * button, which is disabled while `trying` is true, so presses cannot start a second attempt over
 * a running one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatEventDate } from '@/model/eventText';
import { clockTimeText } from '@/model/eventTime';
import { fontSize, radius, roles, space } from '@/theme';

export type CatalogueProblemKind = 'unreachable' | 'unreadable';

/**
 * The Record type ties this table to the union: a new kind without a sentence here fails the type
 * check.
 */
const PROBLEM_TEXT: Readonly<Record<CatalogueProblemKind, string>> = {
  unreachable: 'The event list cannot be reached. Check your connection.',
  unreadable: 'The event list could not be read.',
};

/** When a list from an earlier visit arrived: "Dec 20,2026 07:31PM GMT+13". */
export function lastUpdatedText(savedAt: number): string {
  return `${formatEventDate(savedAt)} ${clockTimeText(savedAt)}`;
}

/**
 * `busy` does three things at once: it blocks presses, tells screen readers so, and swaps the
 * label while dimming the button.
 */
function RetryButton({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onRetry}
      style={({ pressed }) => [styles.retry, (pressed || busy) && styles.retryDimmed]}
    >
      <Text style={styles.retryText}>{busy ? 'Trying…' : 'Retry'}</Text>
    </Pressable>
  );
}

/** In place of the event list when none could be had: why, and a way to try again. */
export function CatalogueProblem(props: {
  kind: CatalogueProblemKind;
  trying: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={styles.problem} testID="catalogue-problem">
      <Text style={styles.problemText} accessibilityRole="alert">
        {PROBLEM_TEXT[props.kind]}
      </Text>
      <Text style={styles.note}>The app tries again by itself.</Text>
      <RetryButton onRetry={props.onRetry} busy={props.trying} />
    </View>
  );
}

/** Above a list kept from an earlier visit: how old it is, and whether a fresh one failed. */
export function StoredCatalogueBanner(props: {
  savedAt: number;
  /**
   * False is taken to mean that a refresh is under way, so the text ends in "Updating…" and no
   * button is drawn; true makes the text an alert and adds the button.
   */
  offline: boolean;
  /**
   * Has an effect only while `offline` is true, since the button it disables is absent otherwise.
   */
  trying: boolean;
  onRetry: () => void;
}) {
  const when = lastUpdatedText(props.savedAt);
  return (
    <View style={styles.banner} testID="catalogue-copy-banner">
      <Text style={styles.bannerText} accessibilityRole={props.offline ? 'alert' : undefined}>
        {props.offline ? `Offline. Last updated ${when}` : `Last updated ${when}. Updating…`}
      </Text>
      {props.offline ? <RetryButton onRetry={props.onRetry} busy={props.trying} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  problem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.giant,
    gap: space.xxxl,
  },
  problemText: { color: roles.onDark, fontSize: fontSize.lg, textAlign: 'center' },
  note: { color: roles.onDark, fontSize: fontSize.xs, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    backgroundColor: roles.placeholderDark,
  },
  bannerText: { flex: 1, color: roles.onDark, fontSize: fontSize.xs },
  retry: {
    backgroundColor: roles.lightBackground,
    borderRadius: radius.round,
    paddingVertical: space.lg,
    paddingHorizontal: space.giant,
  },
  retryDimmed: { opacity: 0.7 },
  retryText: { color: roles.onLight, fontSize: fontSize.md, fontWeight: 'bold' },
});

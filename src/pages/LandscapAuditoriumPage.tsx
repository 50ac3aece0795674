import { useEffect, useRef } from 'react';
import { Dimensions, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useQuestionPopup } from '@/hooks/useQuestionPopup';
import { LiveCount } from '@/components/LiveCount';
import { MyQuestionsPanel } from '@/components/MyQuestionsPanel';
import { useFullWindow } from '@/components/PhoneColumn';
import { TapPicture } from '@/components/TapPicture';
import { useMyQuestions } from '@/hooks/useMyQuestions';
import type { ScreenProps } from '@/navigation/routes';
import { AppWebView } from '@/platform/AppWebView';
import { ALL_ORIENTATIONS, allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import type { WebController } from '@/platform/webViewTypes';
import { debugLog } from '@/lib/debugLog';
import { resendPendingQuestions } from '@/utilities/questionService';
import { useReactionTotals } from '@/hooks/useReactionTotals';
import { landscapeVideoAddress, reactionImageAddress } from '@/utilities/videoAddress';
import { roles, space } from '@/theme';
import { CloseButton } from '@/components/CloseButton';

/** What the page does when the window's metrics change: the next build takes the new size. */
export function onWindowMetricsChanged(): void {
  debugLog('called');
}

/** The auditorium's video full screen in landscape, with the reactions laid over it. */
export function LandscapAuditoriumPage({
  navigation,
  route,
}: ScreenProps<'LandscapAuditoriumPage'>) {
  const { eventId, eventName, userId, userName, likeTotal, clapTotal, videoId } = route.params;
  const totals = useReactionTotals(likeTotal, clapTotal, { refresh: true });
  // This page keeps its own question text, apart from the tab's.
  const popup = useQuestionPopup({ userId, userName });
  const myQuestions = useMyQuestions(eventId);
  const controller = useRef<WebController | null>(null);
  const { width, height } = useWindowDimensions();
  // The video takes the whole window, also where other pages keep to the phone column.
  useFullWindow();

  useEffect(() => {
    setSystemBarsHidden(true);
    const metrics = Dimensions.addEventListener('change', onWindowMetricsChanged);
    totals.getLikeCount();
    totals.getHeartCount();
    totals.logStartTotals();
    // Questions kept while the connection was down go out now.
    resendPendingQuestions();
    // Closing the page, by its cross or by the system back action, unmounts it.
    return () => {
      metrics.remove();
      allowOrientations(ALL_ORIENTATIONS);
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Every build asks for landscape again; the call is cheap and idempotent.
    allowOrientations(['landscapeLeft', 'landscapeRight']);
  });

  const closePage = () => navigation.goBack();
  const _openPopup = (id: string, name: string) => popup.open(id, name);
  const address = landscapeVideoAddress(videoId);

  return (
    <View style={styles.page}>
      <View style={[styles.video, { width, height }]}>
        {address !== null ? (
          <AppWebView
            uri={address}
            javaScriptEnabled
            allowsInlineMediaPlayback
            mediaPlaybackRequiresUserAction
            surfaceBacked
            onCreated={(created) => {
              controller.current = created;
            }}
            style={styles.fill}
            accessibilityLabel="Auditorium video"
            testID="landscape-video"
          />
        ) : null}
      </View>
      <View style={styles.overlay} testID="landscape-overlay">
        <TapPicture
          uri={reactionImageAddress('clapp.gif')}
          size={60}
          label="Clap"
          onPress={totals.clap.tap}
        />
        <LiveCount total={totals.clap.total} style={styles.count} testID="landscape-clap-total" />
        <TapPicture
          uri={reactionImageAddress('smily.gif')}
          size={60}
          label="Like"
          onPress={totals.like.tap}
        />
        <LiveCount total={totals.like.total} style={styles.count} testID="landscape-like-total" />
        <TapPicture
          uri={reactionImageAddress('enter-comment.png')}
          size={60}
          label="Ask a question"
          onPress={() => _openPopup(eventId, eventName)}
        />
      </View>
      <CloseButton
        onPress={closePage}
        size={32}
        color={roles.accentOnDark}
        style={styles.cross}
        testID="landscape-close"
      />
      <MyQuestionsPanel questions={myQuestions} />
      {popup.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.darkBackground },
  fill: { flex: 1 },
  video: { position: 'absolute', top: 0, left: 0, backgroundColor: roles.darkBackground },
  overlay: { position: 'absolute', top: 8, left: 8, alignItems: 'center' },
  count: { color: roles.accentOnDark, textAlign: 'center', marginBottom: space.sm },
  cross: { position: 'absolute', top: 8, right: 8 },
});

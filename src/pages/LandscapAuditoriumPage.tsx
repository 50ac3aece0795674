import { useEffect, useRef } from 'react';
import { Dimensions, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AuditoriumVideo } from '@/components/AuditoriumVideo';
import { CloseButton } from '@/components/CloseButton';
import { LandscapeReactions } from '@/components/LandscapeReactions';
import { LandscapeQuestionsPanel } from '@/components/LandscapeQuestionsPanel';
import { useFullWindow } from '@/components/PhoneColumn';
import { useAuditoriumOpening } from '@/hooks/useAuditoriumOpening';
import { useMyQuestions } from '@/hooks/useMyQuestions';
import { boardProps, useQuestionBoard } from '@/hooks/useQuestionBoard';
import { useQuestionPopup } from '@/hooks/useQuestionPopup';
import { useReactionTotals } from '@/hooks/useReactionTotals';
import { debugLog } from '@/lib/debugLog';
import type { ScreenProps } from '@/navigation/routes';
import { ALL_ORIENTATIONS, allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import type { WebController } from '@/platform/AppWebView.types';
import { landscapeVideoAddress, reactionImageAddress } from '@/utilities/videoAddress';
import { roles } from '@/theme';

/** What the page does when the window's metrics change: the next build takes the new size. */
export function onWindowMetricsChanged(): void {
  debugLog('called');
}

/** The page's own first steps: bars hidden, the window watched; all orientations again once it goes. */
function openFullScreen(): () => void {
  setSystemBarsHidden(true);
  const metrics = Dimensions.addEventListener('change', onWindowMetricsChanged);
  // Closing the page, by its cross or by the system back action, unmounts it.
  return () => {
    metrics.remove();
    allowOrientations(ALL_ORIENTATIONS);
  };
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
  const board = useQuestionBoard(eventId);
  // Kept, as the web view hands it over; the page makes no further use of it.
  const controller = useRef<WebController | null>(null);
  const { width, height } = useWindowDimensions();
  // The video takes the whole window, also where other pages keep to the phone column.
  useFullWindow();
  useAuditoriumOpening(totals, openFullScreen);

  useEffect(() => {
    // Every build asks for landscape again; the call is cheap and idempotent.
    allowOrientations(['landscapeLeft', 'landscapeRight']);
  });

  const closePage = () => navigation.goBack();
  const _openPopup = (id: string, name: string) => popup.open(id, name);

  return (
    <View style={styles.page} testID="landscape-page">
      <AuditoriumVideo
        uri={landscapeVideoAddress(videoId)}
        style={[styles.video, { width, height }]}
        surfaceBacked
        onCreated={(created) => {
          controller.current = created;
        }}
        testID="landscape-video"
      />
      <LandscapeReactions
        clap={totals.clap}
        like={totals.like}
        clapPicture={reactionImageAddress('clapp.gif')}
        likePicture={reactionImageAddress('smily.gif')}
        askPicture={reactionImageAddress('enter-comment.png')}
        onAsk={() => _openPopup(eventId, eventName)}
      />
      <CloseButton
        onPress={closePage}
        size={32}
        color={roles.accentOnDark}
        style={styles.cross}
        testID="landscape-close"
      />
      <LandscapeQuestionsPanel questions={myQuestions} board={boardProps(board)} />
      {popup.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.darkBackground },
  video: { position: 'absolute', top: 0, left: 0 },
  cross: { position: 'absolute', top: 8, right: 8 },
});

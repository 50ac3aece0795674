import { Image } from 'expo-image';
import { useEffect, useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuditoriumVideo } from '@/components/AuditoriumVideo';
import { CenteredProgress } from '@/components/CenteredProgress';
import { MyQuestions } from '@/components/MyQuestions';
import { QuestionBoard } from '@/components/QuestionBoard';
import { CountRow, ReactionRow } from '@/components/ReactionRow';
import { useAuditoriumOpening } from '@/hooks/useAuditoriumOpening';
import { useLandscapeOpener, type LandscapeEvent } from '@/hooks/useLandscapeOpener';
import { useMyQuestions } from '@/hooks/useMyQuestions';
import { usePendingCatalogue } from '@/hooks/usePendingCatalogue';
import { useQuestionPopup } from '@/hooks/useQuestionPopup';
import { boardProps, useQuestionBoard, type QuestionBoardHook } from '@/hooks/useQuestionBoard';
import { useReactionTotals, type ReactionTotalsHook } from '@/hooks/useReactionTotals';
import { useVideoTitleCheck, type VideoTitleCheck } from '@/hooks/useVideoTitleCheck';
import { debugLog } from '@/lib/debugLog';
import type { AskedQuestion } from '@/model/askedQuestion';
import type { Events } from '@/model/eventlist_model';
import type { PendingCatalogue } from '@/model/pendingCatalogue';
import { ProgressHUD } from '@/model/progressHUD';
import { allowOrientations } from '@/platform/screenMode';
import { auditoriumVideoAddress, reactionImageAddress } from '@/utilities/videoAddress';
import { fontSize, roles, space } from '@/theme';

const SMARTPHONE = require('../../assets/smartphone.png') as number;

export const ROTATE_HINT = 'Rotate your device in landscape view\nfor better experience';

export interface EventAuditoriumTabProps {
  catalogue: PendingCatalogue;
  index: number;
  userId: string;
  userName: string;
  likeTotal: string;
  clapTotal: string;
}

/** The auditorium: the event's video, the shared reactions and the question popup. */
export function EventAuditoriumTab({
  catalogue,
  index,
  userId,
  userName,
  likeTotal,
  clapTotal,
}: EventAuditoriumTabProps) {
  const event = useAuditoriumEvent(catalogue, index);
  const totals = useReactionTotals(likeTotal, clapTotal, { refresh: true });
  useAuditoriumOpening(totals, () => allowOrientations(['portraitUp']));
  // Questions carry the sender the venue shell knows now, also when its
  // stored sign-in arrived after this tab was created.
  const popup = useQuestionPopup({ userId, userName });
  const shownEventId = event?.eventId ?? '';
  const myQuestions = useMyQuestions(shownEventId);
  const board = useQuestionBoard(shownEventId);
  const video = useVideoTitleCheck();
  const openLandscape = useLandscapeOpener({ userId, userName }, totals);
  const _openPopup = popup.open;

  // Built once per event and participant: a new total re-renders the two
  // counts, not the video, the pictures and the controls around them.
  const stage = useMemo(
    () =>
      event === undefined
        ? null
        : portraitStage(event, { totals, video, openLandscape, openPopup: _openPopup }),
    // The popup's opener only sets its state: the first one serves for good.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [event, totals, video, openLandscape],
  );

  return uiSetup(
    stage === null ? null : portraitMode(stage, totals, myQuestions, board),
    popup.element,
  );
}

/** The event at the catalogue index once the catalogue is there, with the tab's debug lines. */
function useAuditoriumEvent(catalogue: PendingCatalogue, index: number): Events | undefined {
  const state = usePendingCatalogue(catalogue);
  useEffect(() => {
    if (state.status === 'list') debugLog('Audi Has Data');
    else if (state.status === 'failed') debugLog('Audi Has No Data');
  }, [state.status]);
  return state.status === 'list' ? state.list[index] : undefined;
}

/** The tab's frame: black, under the busy overlay it never switches on, waiting for the catalogue. */
function uiSetup(body: ReactNode, popup: ReactNode) {
  return (
    <ProgressHUD
      inAsyncCall={false}
      child={
        <View style={styles.page}>
          {body ?? <CenteredProgress color={roles.onDark} />}
          {popup}
        </View>
      }
    />
  );
}

function buildHeader(picture: string | null) {
  return (
    <Image
      source={picture !== null ? { uri: picture } : null}
      style={styles.header}
      contentFit="fill"
      cachePolicy="memory-disk"
      accessibilityLabel="Event header"
      testID="auditorium-header"
    />
  );
}

function buildZoomRotateImage() {
  return (
    // Decorative: the hint under it says what it shows.
    <Image
      source={SMARTPHONE}
      style={styles.phone}
      contentFit="contain"
      accessible={false}
      accessibilityLabel=""
    />
  );
}

interface StageActions {
  totals: ReactionTotalsHook;
  video: VideoTitleCheck;
  openLandscape(event: LandscapeEvent): void;
  openPopup(eventId: string, eventName: string): void;
}

/** The page around the totals, which no change of total touches. */
function portraitStage(event: Events, actions: StageActions) {
  const eventId = event.eventId ?? '';
  const eventName = event.eventName ?? '';
  const videoId = event.mobMainEventVideoId;
  const address = auditoriumVideoAddress(videoId);
  const top = (
    <>
      {buildHeader(event.mobCauroselImage1)}
      {/* Without a video id there is no page to show; the rest stays usable. */}
      {address !== null ? (
        <AuditoriumVideo
          uri={address}
          style={styles.video}
          onCreated={actions.video.onCreated}
          onPageFinished={actions.video.onPageFinished}
          testID="auditorium-video"
        />
      ) : null}
      <ReactionRow
        clap={actions.totals.clap}
        like={actions.totals.like}
        clapPicture={reactionImageAddress('clapp.gif')}
        likePicture={reactionImageAddress('smily.gif')}
        askPicture={reactionImageAddress('enter-comment.png')}
        onAsk={() => actions.openPopup(eventId, eventName)}
        rotatePicture={SMARTPHONE}
        onRotate={() => actions.openLandscape({ eventId, eventName, videoId })}
      />
    </>
  );
  const bottom = (
    <>
      {buildZoomRotateImage()}
      <Text style={styles.hint}>{ROTATE_HINT}</Text>
    </>
  );
  return { top, bottom };
}

/** The portrait view: one scrolling list, the counts between the controls and the hint. */
function portraitMode(
  { top, bottom }: { top: ReactNode; bottom: ReactNode },
  totals: ReactionTotalsHook,
  myQuestions: readonly AskedQuestion[],
  board: QuestionBoardHook,
) {
  return (
    <ScrollView style={styles.fill} testID="auditorium-page">
      {top}
      <CountRow clap={totals.clap.total} like={totals.like.total} />
      {bottom}
      <QuestionBoard {...boardProps(board)} />
      <MyQuestions questions={myQuestions} board={board.board} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.darkBackground },
  fill: { flex: 1 },
  header: { width: '100%', height: 180 },
  video: { width: '100%', height: 250 },
  phone: { width: '100%', height: 30 },
  hint: {
    color: roles.onDark,
    fontSize: fontSize.xs,
    fontWeight: 'normal',
    textAlign: 'center',
    marginTop: space.md,
    marginBottom: space.xxxl,
  },
});

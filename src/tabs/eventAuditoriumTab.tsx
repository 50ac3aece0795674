import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CenteredProgress } from '@/components/CenteredProgress';
import { TapPicture } from '@/components/TapPicture';
import { LikeButton } from '@/components/LikeButton';
import { LiveCount } from '@/components/LiveCount';
import { MyQuestions } from '@/components/MyQuestions';
import { useMyQuestions } from '@/hooks/useMyQuestions';
import { useQuestionPopup } from '@/hooks/useQuestionPopup';
import { useStackNavigation } from '@/navigation/routes';
import type { PendingCatalogue } from '@/model/pendingCatalogue';
import { ProgressHUD } from '@/model/progressHUD';
import { usePendingCatalogue } from '@/hooks/usePendingCatalogue';
import { AppWebView } from '@/platform/AppWebView';
import { allowOrientations } from '@/platform/screenMode';
import type { WebController } from '@/platform/webViewTypes';
import { debugLog } from '@/lib/debugLog';
import { PacedTitleCheck } from '@/utilities/emptyTitleCheck';
import { resendPendingQuestions } from '@/utilities/questionService';
import { useReactionTotals } from '@/hooks/useReactionTotals';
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
  const navigation = useStackNavigation();
  const state = usePendingCatalogue(catalogue);
  // The counts follow the totals by themselves: a tap or a read renders them, not the tab.
  const totals = useReactionTotals(likeTotal, clapTotal, { refresh: true });
  // Questions carry the sender the venue shell knows now, also when its
  // stored sign-in arrived after this tab was created.
  const popup = useQuestionPopup({ userId, userName });
  const myQuestions = useMyQuestions(
    state.status === 'list' ? (state.list[index]?.eventId ?? '') : '',
  );
  const controller = useRef<WebController | null>(null);
  const [titleCheck] = useState(() => new PacedTitleCheck());

  useEffect(() => {
    allowOrientations(['portraitUp']);
    totals.getLikeCount();
    totals.getHeartCount();
    totals.logStartTotals();
    // Questions kept while the connection was down go out now.
    resendPendingQuestions();
    // Once, when the tab is created; later rebuilds keep the totals it holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    titleCheck.start();
    // A reload planned for a tab that has closed is dropped.
    return () => titleCheck.stop();
  }, [titleCheck]);

  useEffect(() => {
    if (state.status === 'list') debugLog('Audi Has Data');
    else if (state.status === 'failed') debugLog('Audi Has No Data');
  }, [state.status]);

  const _openPopup = (eventId: string, eventName: string) => popup.open(eventId, eventName);

  // One tap, one page: taps that land while the page is on its way (the
  // transition leaves the control in reach) open nothing more. The venue is
  // focused again when the page has closed.
  const landscapeOpen = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        landscapeOpen.current = false;
      }),
    [navigation],
  );

  const openLandscape = (eventId: string, eventName: string, videoId: string | null) => {
    if (landscapeOpen.current) return;
    landscapeOpen.current = true;
    const now = totals.current();
    navigation.push('LandscapAuditoriumPage', {
      eventId,
      eventName,
      userId,
      userName,
      likeTotal: now.like,
      clapTotal: now.clap,
      videoId,
    });
  };

  const buildHeader = (picture: string | null) => (
    <Image
      source={picture !== null ? { uri: picture } : null}
      style={styles.header}
      contentFit="fill"
      cachePolicy="memory-disk"
      accessibilityLabel="Event header"
      testID="auditorium-header"
    />
  );

  const buildZoomRotateImage = () => (
    // Decorative: the hint under it says what it shows.
    <Image
      source={SMARTPHONE}
      style={styles.phone}
      contentFit="contain"
      accessible={false}
      accessibilityLabel=""
    />
  );

  const buildVideo = (address: string) => (
    <View style={styles.video}>
      <AppWebView
        uri={address}
        javaScriptEnabled
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction
        onCreated={(created) => {
          controller.current = created;
        }}
        onPageFinished={() => {
          titleCheck
            .pageFinished(controller.current)
            .catch((error: unknown) => debugLog('Title check failed: ', error));
        }}
        style={styles.fill}
        accessibilityLabel="Auditorium video"
        testID="auditorium-video"
      />
    </View>
  );

  /** The page around the totals, which no change of total touches. */
  const portraitStage = (
    picture: string | null,
    eventName: string,
    videoId: string | null,
    eventId: string,
  ) => {
    const address = auditoriumVideoAddress(videoId);
    const top = (
      <>
        {buildHeader(picture)}
        {/* Without a video id there is no page to show; the rest stays usable. */}
        {address !== null ? buildVideo(address) : null}
        <View style={styles.reactionRow}>
          {(
            [
              ['clapp.gif', totals.clap.tap, 'Clap'],
              ['smily.gif', totals.like.tap, 'Like'],
            ] as const
          ).map(([picture, onTap, label]) => (
            <View style={styles.cell} key={label}>
              <LikeButton
                source={reactionImageAddress(picture)}
                onTap={onTap}
                accessibilityLabel={label}
              />
            </View>
          ))}
          <View style={styles.fill} />
          <TapPicture
            uri={reactionImageAddress('enter-comment.png')}
            size={30}
            label="Ask a question"
            onPress={() => _openPopup(eventId, eventName)}
            style={styles.cell}
          />
          <View style={styles.cell}>
            <LikeButton
              source={SMARTPHONE}
              onTap={() => {
                // Read on the tap, not while the memoised page is built.
                // eslint-disable-next-line react-hooks/refs
                openLandscape(eventId, eventName, videoId);
              }}
              accessibilityLabel="Landscape view"
              toggle={false}
            />
          </View>
        </View>
      </>
    );
    const bottom = (
      <>
        {buildZoomRotateImage()}
        <Text style={styles.hint}>{ROTATE_HINT}</Text>
      </>
    );
    return { top, bottom };
  };

  const portraitMode = ({ top, bottom }: { top: ReactNode; bottom: ReactNode }) => (
    <ScrollView style={styles.fill} testID="auditorium-page">
      {top}
      <View style={styles.countRow}>
        <LiveCount total={totals.clap.total} style={countStyle} testID="clap-total" />
        <LiveCount total={totals.like.total} style={countStyle} testID="like-total" />
      </View>
      {bottom}
      <MyQuestions questions={myQuestions} />
    </ScrollView>
  );

  const event = state.status === 'list' ? state.list[index] : undefined;
  // Built once per event and participant: a new total re-renders the two
  // counts, not the video, the pictures and the controls around them.
  const stage = useMemo(
    () =>
      event === undefined
        ? null
        : portraitStage(
            event.mobCauroselImage1,
            event.eventName ?? '',
            event.mobMainEventVideoId,
            event.eventId ?? '',
          ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [event, userId, userName],
  );

  const uiSetup = () => {
    return (
      <ProgressHUD
        inAsyncCall={false}
        child={
          <View style={styles.page}>
            {stage === null ? <CenteredProgress color={roles.onDark} /> : portraitMode(stage)}
            {popup.element}
          </View>
        }
      />
    );
  };

  return uiSetup();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.darkBackground },
  fill: { flex: 1 },
  header: { width: '100%', height: 180 },
  video: { width: '100%', height: 250, backgroundColor: roles.darkBackground },
  reactionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingTop: space.xl,
  },
  cell: { width: 56, alignItems: 'center', justifyContent: 'center' },
  countRow: {
    flexDirection: 'row',
    paddingHorizontal: space.md,
    paddingTop: space.xxs,
    paddingBottom: space.xl,
  },
  count: { color: roles.accentOnDark, textAlign: 'center' },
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

const countStyle = [styles.cell, styles.count];

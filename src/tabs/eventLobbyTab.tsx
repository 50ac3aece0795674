import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CenteredProgress } from '@/components/CenteredProgress';
import { VideoPlayer } from '@/components/VideoPlayer';
import {
  EventDetailsAbout,
  EventDetailsName,
  EventImageList,
  stripImagesOf,
} from '@/components/eventBlocks';
import type { Events } from '@/model/eventlist_model';
import type { PendingCatalogue } from '@/model/pendingCatalogue';
import { usePendingCatalogue } from '@/hooks/usePendingCatalogue';
import { allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import { lobbyVideoAddress } from '@/utilities/videoAddress';
import { roles, space } from '@/theme';

export interface EventLobbyTabProps {
  catalogue: PendingCatalogue;
  index: number;
  aboutPrefix: string;
  aboutSuffix: string;
}

let playersMade = 0;

/** Once the lobby's player is set up the bars come back and the phone may turn upside down. */
export function onLobbyPlayerReady(): void {
  setSystemBarsHidden(false);
  allowOrientations(['portraitUp', 'portraitDown']);
}

/** The venue's first area: the event's pictures, name, description and welcome video. */
export function EventLobbyTab({ catalogue, index, aboutPrefix, aboutSuffix }: EventLobbyTabProps) {
  const state = usePendingCatalogue(catalogue);
  // One player per lobby: a lobby built afresh starts its video from the beginning,
  // while rebuilds of this one keep the player that is playing.
  const [playerKey] = useState(() => {
    playersMade += 1;
    return `lobby-player-${playersMade}`;
  });

  const buildEventLobbyTabUI = () => {
    const event: Events | undefined = state.status === 'list' ? state.list[index] : undefined;
    if (event === undefined) return <CenteredProgress />;
    const video = lobbyVideoAddress(event.mobMainPageVideoId);
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        overScrollMode="always"
        testID="lobby-page"
      >
        <EventImageList images={stripImagesOf(event)} />
        <EventDetailsName event={event} />
        <EventDetailsAbout event={event} prefix={aboutPrefix} suffix={aboutSuffix} />
        {video !== null ? (
          <VideoPlayer
            key={playerKey}
            uri={video}
            onReady={onLobbyPlayerReady}
            accessibilityLabel="Lobby video"
            testID="lobby-video"
          />
        ) : null}
      </ScrollView>
    );
  };

  return <View style={styles.fill}>{buildEventLobbyTabUI()}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: roles.lightBackground },
  content: { flexGrow: 1, paddingBottom: space.xxxl },
});

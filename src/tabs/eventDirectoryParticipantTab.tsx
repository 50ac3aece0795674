/*
 * Lists sample participants in the directory's second page. The fixed letters go through
 * sampleList once, when the component mounts, and each resulting model becomes one card with a
 * badge, name, contact line and icon.
 */
import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { sampleList, type ParticipantModel } from '@/model/participantModel';
import { LetterBadge, RowCard, rowStyles } from './directoryParts';
import type { DirectorySubTabProps } from './eventDirectoryChatsTab';
import { roles, space } from '@/theme';
import { Icon } from '@/components/Icon';
import { scrollRegion } from '@/components/scrollRegion';

/**
 * Letters repeat on purpose of the sample: three each of A and B, two each of C to G, 16 in all. A
 * letter therefore cannot identify a row, and the list keys its rows by position, which holds as
 * long as the rows are not reordered.
 */
export const PARTICIPANT_LETTERS = [
  'A',
  'A',
  'A',
  'B',
  'B',
  'B',
  'C',
  'C',
  'D',
  'D',
  'E',
  'E',
  'F',
  'F',
  'G',
  'G',
] as const;

export function buildParticipantList(): readonly ParticipantModel[] {
  return sampleList(PARTICIPANT_LETTERS);
}

/**
 * The cells share the width 1 to 4 to 1: of 360 units, the badge and the icon get 60 each and the
 * text 240.
 */
function ParticipantRow({ item }: { item: ParticipantModel }) {
  return (
    <RowCard testID="participant-row">
      <View style={[rowStyles.badgeCell, { flex: 1 }]}>
        <LetterBadge letter={item.letter} />
      </View>
      <View style={[rowStyles.textCell, { flex: 4 }]}>
        <Text style={rowStyles.name}>{item.participantName}</Text>
        <Text style={rowStyles.detail}>{item.organization + ' | ' + item.participantEmail}</Text>
      </View>
      <View style={[rowStyles.endCell, { flex: 1 }]}>
        {/* Only a sign for now: messaging is not offered from the directory. */}
        <Icon name="chat-bubble-outline" size={24} color={roles.muted} testID="message-icon" />
      </View>
    </RowCard>
  );
}

export function EventDirectoryParticipantTab(_props: DirectorySubTabProps) {
  // Built once for the sub-tab's life.
  const [list] = useState(buildParticipantList);
  // This list scrolls inside the directory's own vertical scroll; Android needs
  // nestedScrollEnabled for the inner one to move.
  return (
    <FlatList
      data={list}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => <ParticipantRow item={item} />}
      // A short fixed list: render all of it, so no row is ever windowed away.
      initialNumToRender={list.length}
      nestedScrollEnabled
      {...scrollRegion('Participants')}
      contentContainerStyle={{ paddingVertical: space.xxs }}
      testID="participants-list"
    />
  );
}

import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { sampleList, type ParticipantModel } from '@/model/participantModel';
import type { PendingCatalogue } from '@/model/pendingCatalogue';
import { LetterBadge, RowCard, rowStyles } from './directoryParts';
import { space } from '@/theme';
import { scrollRegion } from '@/components/scrollRegion';

export interface DirectorySubTabProps {
  /** Handed down with the event; the sample list does not use them yet. */
  catalogue: PendingCatalogue;
  index: number;
}

export const CHAT_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G'] as const;

export function buildChatList(): readonly ParticipantModel[] {
  return sampleList(CHAT_LETTERS);
}

function ChatRow({ item }: { item: ParticipantModel }) {
  return (
    <RowCard testID="chat-row">
      <View style={[rowStyles.badgeCell, { flex: 1 }]}>
        <LetterBadge letter={item.letter} />
      </View>
      <View style={[rowStyles.textCell, { flex: 3 }]}>
        <Text style={rowStyles.name}>{item.participantName}</Text>
        <Text style={rowStyles.detail}>{item.lastMessage}</Text>
      </View>
      <View style={[rowStyles.endCell, { flex: 1 }]}>
        <Text style={rowStyles.time}>{item.messageTime}</Text>
      </View>
    </RowCard>
  );
}

export function EventDirectoryChatsTab(_props: DirectorySubTabProps) {
  // Built once for the sub-tab's life.
  const [list] = useState(buildChatList);
  return (
    <FlatList
      data={list}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => <ChatRow item={item} />}
      // A short fixed list: render all of it, so no row is ever windowed away.
      initialNumToRender={list.length}
      nestedScrollEnabled
      {...scrollRegion('Chats')}
      contentContainerStyle={{ paddingVertical: space.xxs }}
      testID="chats-list"
    />
  );
}

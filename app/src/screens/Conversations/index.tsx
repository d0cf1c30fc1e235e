import { useCallback } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { fetchChats } from '../../core/api/endpoints';
import { useLive } from '../../core/live/useLive';
import type { ScreenProps } from '../../core/navigation/routes';
import { useData } from '../../core/state/DataContext';
import { icons } from '../../ui/icons';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { keyBy, RecordFrame, refreshControl } from '../../ui/RecordList';
import { theme } from '../../ui/theme';
import { useList } from '../../ui/useList';
import { Item } from './Item';

const load = async () => (await fetchChats()).data;

/** The guardian's chats, and the way to start a new one. */
export default function Conversations({ navigation }: ScreenProps<'Conversations'>) {
  const { setBgStatusBar } = useData();
  const onFocus = useCallback(() => setBgStatusBar(false), [setBgStatusBar]);
  const list = useList(load, [], { reloadOnFocus: true, onFocus });
  // Live news keeps the rows in view instead of the spinner.
  useLive(
    () => list.reload({ quiet: true }),
    (event) => event.tipo === 'mensaje' || event.tipo === 'leido' || event.tipo === 'contadores',
  );

  return (
    <RecordFrame
      title="Mensajes"
      loading={list.loading}
      refreshing={list.refreshing}
      onRefresh={list.refresh}
    >
      <View style={styles.panel}>
        <PressableOpacity
          style={styles.newChat}
          onPress={() => navigation.navigate('Teachers')}
          accessibilityRole="button"
          accessibilityLabel="Iniciar una nueva conversación"
          testID="conversations.new"
        >
          <Image source={icons['icon-chat']} style={styles.icon} />
          <Text style={styles.newChatText}>Iniciar una nueva conversación</Text>
          <Image source={icons['icon-arrow-right']} style={styles.icon} />
        </PressableOpacity>
      </View>
      <FlatList
        data={list.data}
        keyExtractor={keyBy((chat) => chat.uid)}
        renderItem={({ item, index }) => (
          <Item
            chat={item}
            index={index}
            onPress={() => navigation.navigate('Conversation', { chatUid: item.uid })}
          />
        )}
        refreshControl={refreshControl(list.refreshing, list.refresh)}
        contentContainerStyle={styles.list}
        testID="conversations.list"
      />
    </RecordFrame>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: theme.secondaryMedium, marginBottom: 12 },
  newChat: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  newChatText: {
    flex: 1,
    marginLeft: 8,
    fontFamily: theme.font500,
    fontSize: 14,
    color: theme.neutral,
  },
  icon: { width: 24, height: 24 },
  list: { paddingBottom: 24 },
});

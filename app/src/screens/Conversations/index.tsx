import { paths } from '@kalvora/contract';
import { useCallback } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ScreenProps } from '../../core/navigation/routes';
import { rec, text } from '../../core/read';
import { useData } from '../../core/state/DataContext';
import { icons } from '../../ui/icons';
import { keyBy, RecordFrame, refreshControl } from '../../ui/RecordList';
import { theme } from '../../ui/theme';
import { useFocusList } from '../../ui/useFocusList';
import { Item } from './Item';

/** The guardian's chats, and the way to start a new one. */
export default function Conversations({ navigation }: ScreenProps<'Conversations'>) {
  const { setBgStatusBar } = useData();
  const onFocus = useCallback(() => setBgStatusBar(false), [setBgStatusBar]);
  const { items, loading, refreshing, load } = useFocusList(paths.chats, onFocus);

  return (
    <RecordFrame title="Mensajes" loading={loading} refreshing={refreshing} onRefresh={load}>
      <View style={styles.panel}>
        <TouchableOpacity
          style={styles.newChat}
          activeOpacity={theme.activeOpacity}
          onPress={() => navigation.navigate('Teachers')}
          accessibilityRole="button"
          accessibilityLabel="Iniciar una nueva conversación"
          testID="conversations.new"
        >
          <Image source={icons['icon-chat']} style={styles.icon} />
          <Text style={styles.newChatText}>Iniciar una nueva conversación</Text>
          <Image source={icons['icon-arrow-right']} style={styles.icon} />
        </TouchableOpacity>
      </View>
      <FlatList
        data={items.map(rec)}
        keyExtractor={keyBy('uid')}
        renderItem={({ item, index }) => (
          <Item
            chat={item}
            index={index}
            onPress={() => navigation.navigate('Conversation', { chatUid: text(item.uid) })}
          />
        )}
        refreshControl={refreshControl(refreshing, load)}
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

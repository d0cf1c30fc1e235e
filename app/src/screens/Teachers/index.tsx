import { paths } from '@kalvora/contract';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { api } from '../../core/api/client';
import { BASE_URL } from '../../core/config';
import type { ScreenProps } from '../../core/navigation/routes';
import { rec, text, type Rec } from '../../core/read';
import { keyBy, RecordFrame, refreshControl } from '../../ui/RecordList';
import { theme } from '../../ui/theme';
import { useFocusList } from '../../ui/useFocusList';
import { Item } from './Item';

/** The guardian's children with their teachers, from which a chat is started. */
export default function Teachers({ navigation }: ScreenProps<'Teachers'>) {
  const { items, loading, refreshing, load } = useFocusList(paths.maestros);
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);

  const initConversation = async (teacher: Rec, student: Rec) => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      const answer = await api.post(BASE_URL + paths.iniciarChat, {
        maestro_id: teacher.usuario_id,
        grupo_maestro_id: teacher.grupo_maestro_id,
        alumno_id: student.alumno_id,
      });
      const chatUid = text(rec(answer.data).chat_uid);
      startingRef.current = false;
      setStarting(false);
      navigation.navigate('Conversation', { chatUid });
    } catch {
      // Reported by the central handling; nothing opens.
      startingRef.current = false;
      setStarting(false);
    }
  };

  return (
    <View style={styles.fill}>
      {/* While a chat starts nothing beneath the shade can be pressed, the header included. */}
      <View style={[styles.fill, starting ? styles.inert : null]}>
        <RecordFrame
          title="Iniciar Conversación"
          loading={loading}
          refreshing={refreshing}
          onRefresh={load}
        >
          <FlatList
            data={items.map(rec)}
            keyExtractor={keyBy('id')}
            renderItem={({ item, index }) => (
              <Item
                student={item}
                index={index}
                onPressTeacher={(teacher) => void initConversation(teacher, item)}
              />
            )}
            refreshControl={refreshControl(refreshing, load)}
            contentContainerStyle={styles.list}
            testID="teachers.list"
          />
        </RecordFrame>
      </View>
      {starting ? (
        <View style={styles.shade} testID="teachers.starting">
          <ActivityIndicator size="large" color={theme.primary} aria-label="Cargando" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  inert: { pointerEvents: 'none' },
  list: { paddingTop: 8, paddingBottom: 24 },
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

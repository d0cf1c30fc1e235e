import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { fetchTeachers, startChat } from '../../core/api/endpoints';
import type { ScreenProps } from '../../core/navigation/routes';
import { keyBy, RecordFrame, refreshControl } from '../../ui/RecordList';
import { theme } from '../../ui/theme';
import { useList } from '../../ui/useList';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { Item, type StudentTeachers, type Teacher } from './Item';

const load = async () => (await fetchTeachers()).data;

/** The guardian's children with their teachers, from which a chat is started. */
export default function Teachers({ navigation }: ScreenProps<'Teachers'>) {
  const list = useList(load, [], { reloadOnFocus: true });

  const [initConversation, starting] = useSingleFlight(
    useCallback(
      async (teacher: Teacher, student: StudentTeachers) => {
        let chatUid;
        try {
          const answer = await startChat({
            maestro_id: teacher.usuario_id,
            grupo_maestro_id: teacher.grupo_maestro_id,
            alumno_id: student.alumno_id,
          });
          chatUid = answer.chat_uid;
        } catch {
          // Reported by the central handling; nothing opens.
          return;
        }
        navigation.navigate('Conversation', { chatUid });
      },
      [navigation],
    ),
  );

  return (
    <View style={styles.fill}>
      {/* While a chat starts nothing beneath the shade can be pressed, the header included. */}
      <View style={[styles.fill, starting ? styles.inert : null]}>
        <RecordFrame
          title="Iniciar Conversación"
          loading={list.loading}
          refreshing={list.refreshing}
          onRefresh={list.refresh}
        >
          <FlatList
            data={list.data}
            keyExtractor={keyBy((student) => student.id)}
            renderItem={({ item, index }) => (
              <Item
                student={item}
                index={index}
                onPressTeacher={(teacher) => void initConversation(teacher, item)}
              />
            )}
            refreshControl={refreshControl(list.refreshing, list.refresh)}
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

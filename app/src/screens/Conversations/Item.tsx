import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { bool, isRec, num, rec, text, type Rec } from '../../core/read';
import { Avatar } from '../../ui/Avatar';
import { icons } from '../../ui/icons';
import { theme } from '../../ui/theme';

const firstLetter = (value: string): string => Array.from(value)[0] ?? '';

function LastMessage({ message }: { message: Rec }) {
  const body = text(message.mensaje);
  const tick =
    num(message.ver_visto) === 1
      ? bool(message.visto)
        ? 'icon-check-blue'
        : 'icon-check-gray'
      : null;
  return (
    <View style={styles.lastMessage}>
      {tick ? (
        <Image source={icons[tick]} style={styles.tick} testID={`chat.tick.${tick}`} />
      ) : null}
      {body !== '' ? (
        <Text style={styles.body} numberOfLines={1}>
          {body}
        </Text>
      ) : null}
    </View>
  );
}

/** One chat of the list, laid out by its kind; a chat of an unknown kind takes no room. */
export function Item({ chat, index, onPress }: { chat: Rec; index: number; onPress: () => void }) {
  const kind = num(chat.tipo);
  if (kind !== 1 && kind !== 2) return null;
  const date = text(chat.fecha_ultimo_mensaje);
  let avatar;
  let lines;
  if (kind === 1) {
    const teacher = rec(chat.maestro);
    const shared = bool(teacher.compartir_informacion);
    const name = text(teacher.nombre_completo);
    const subject = text(teacher.materia);
    avatar = <Avatar initial={firstLetter(shared ? name : subject)} color={theme.primary} />;
    lines = (
      <>
        <Text style={styles.title}>{subject}</Text>
        <Text style={styles.detail}>{`${text(teacher.semestre)} ${text(teacher.grupo)}`}</Text>
        <Text style={styles.detail}>{text(teacher.carrera)}</Text>
        {shared ? <Text style={styles.muted}>{name}</Text> : null}
        {isRec(chat.ultimo_mensaje) ? <LastMessage message={chat.ultimo_mensaje} /> : null}
      </>
    );
  } else {
    const last = text(rec(chat.ultimo_mensaje).mensaje);
    // The persons picture is white: it needs a coloured box to be seen.
    avatar = <Avatar icon="iconPersons" backgroundColor={theme.primary} />;
    lines = (
      <>
        <Text style={styles.title}>{text(chat.titulo)}</Text>
        {last !== '' ? (
          <Text style={styles.body} numberOfLines={1}>
            {last}
          </Text>
        ) : null}
      </>
    );
  }
  return (
    <TouchableOpacity
      style={styles.card}
      activeOpacity={theme.activeOpacity}
      onPress={onPress}
      accessibilityRole="button"
      testID={`conversations.item.${index}`}
    >
      <View style={styles.left}>{avatar}</View>
      <View style={styles.right}>
        {lines}
        <Text style={styles.date}>{date}</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: theme.white,
    borderRadius: 16,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  left: { marginRight: 12 },
  right: { flex: 1 },
  title: { fontFamily: theme.font500, fontSize: 14, color: theme.neutral },
  detail: { fontFamily: theme.font400, fontSize: 12, color: theme.neutral700 },
  muted: { fontFamily: theme.font400, fontSize: 12, color: theme.neutral300 },
  lastMessage: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  tick: { width: 16, height: 16, marginRight: 4 },
  body: { flexShrink: 1, fontFamily: theme.font400, fontSize: 13, color: theme.neutral700 },
  date: { fontFamily: theme.font400, fontSize: 10, color: theme.neutral300, marginTop: 4 },
});

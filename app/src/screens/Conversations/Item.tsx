/*
 * Draws one chat as a pressable card: an avatar on the left, lines of text on the right and the
 * date at the bottom. The kind decides the avatar and the lines first, and both are then placed in
 * one common frame. Kind 1 is laid out around the teacher and subject, kind 2 around the chat's
 * own title. The teacher's name is shown, and lends its initial, only when the teacher shares it.
 */
import type { ChatRecord, LastMessage as LastMessageRecord } from '@kalvora/contract';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Decoded } from '../../core/api/endpoints';
import { Avatar } from '../../ui/Avatar';
import { icons } from '../../ui/icons';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';

/**
 * Array.from splits by code point, so a first character made of two UTF-16 units is not cut in
 * half. An empty value gives an empty string.
 */
const firstLetter = (value: string): string => Array.from(value)[0] ?? '';

export type Chat = Decoded<typeof ChatRecord>;

/**
 * Used for kind 1 alone. The tick and the text are independent: an empty message can still show
 * its tick.
 */
function LastMessage({ message }: { message: Decoded<typeof LastMessageRecord> }) {
  const body = message.mensaje;
  // The comparison is strict, so any ver_visto other than the number 1 hides the tick whatever
  // visto says.
  const tick =
    message.ver_visto === 1 ? (message.visto ? 'icon-check-blue' : 'icon-check-gray') : null;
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
export function Item({ chat, index, onPress }: { chat: Chat; index: number; onPress: () => void }) {
  // The list reads the kind as a whole number, also from its digits.
  const kind = typeof chat.tipo === 'string' ? Number(chat.tipo) : chat.tipo;
  // "2" has become 2 here, while "x" has become NaN and matches neither kind. The list still
  // counts the skipped chat, so later rows keep their indexes.
  if (kind !== 1 && kind !== 2) return null;
  const date = chat.fecha_ultimo_mensaje;
  let avatar;
  let lines;
  // The name is withheld in two places, the avatar letter and the muted line; a change to sharing
  // must keep both in step.
  if (kind === 1) {
    const teacher = chat.maestro;
    const shared = teacher.compartir_informacion;
    const name = teacher.nombre_completo;
    const subject = teacher.materia;
    avatar = <Avatar initial={firstLetter(shared ? name : subject)} color={theme.primary} />;
    lines = (
      <>
        <Text style={styles.title}>{subject}</Text>
        <Text style={styles.detail}>{`${teacher.semestre} ${teacher.grupo}`}</Text>
        <Text style={styles.detail}>{teacher.carrera}</Text>
        {shared ? <Text style={styles.muted}>{name}</Text> : null}
        {chat.ultimo_mensaje ? <LastMessage message={chat.ultimo_mensaje} /> : null}
      </>
    );
  } else {
    // A missing message and an empty one both end as an empty string, and the line is then left
    // out. Kind 2 reads only the text, so no tick can appear.
    const last = chat.ultimo_mensaje?.mensaje ?? '';
    // The persons picture is white: it needs a coloured box to be seen.
    avatar = <Avatar icon="iconPersons" backgroundColor={theme.primary} />;
    lines = (
      <>
        <Text style={styles.title}>{chat.titulo}</Text>
        {last !== '' ? (
          <Text style={styles.body} numberOfLines={1}>
            {last}
          </Text>
        ) : null}
      </>
    );
  }
  // The test id carries the position in the list, not the chat's uid.
  return (
    <PressableOpacity
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      testID={`conversations.item.${index}`}
    >
      <View style={styles.left}>{avatar}</View>
      <View style={styles.right}>
        {lines}
        <Text style={styles.date}>{date}</Text>
      </View>
    </PressableOpacity>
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

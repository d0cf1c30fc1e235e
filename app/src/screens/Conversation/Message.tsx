import { memo } from 'react';
import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { icons } from '../../ui/icons';
import { LinkedText } from '../../ui/LinkedText';
import { theme } from '../../ui/theme';
import { FileView } from './FileView';
import { isOwn, senderLine } from './people';
import type { ShownMessage } from './types';

// Every field that a bubble draws or hands to the attachment download.
const DRAWN = [
  'rol',
  'nombre',
  'apellido_p',
  'apellido_m',
  'compartir_informacion',
  'mensaje',
  'fecha',
  'visto',
  'url',
  'nombre_archivo',
  'extension',
  'mensaje_id',
  'progress',
  'in_progress',
] as const;

type Props = { message: ShownMessage; onPressAttachment: (message: ShownMessage) => unknown };

// Each answer brings new message objects; a bubble whose fields are unchanged is not redrawn.
const sameBubble = (a: Props, b: Props) =>
  a.onPressAttachment === b.onPressAttachment &&
  DRAWN.every((field) => a.message[field] === b.message[field]);

/** One bubble: the guardian's own on the right, everyone else's on the left under their name. */
export const Message = memo(function Message({ message, onPressAttachment }: Props) {
  const own = isOwn(message);
  return (
    <View style={own ? styles.own : styles.other} testID={own ? 'message.own' : 'message.other'}>
      {own ? null : <Text style={styles.member}>{senderLine(message)}</Text>}
      {message.url !== '' ? (
        <FileView message={message} onPress={onPressAttachment} />
      ) : (
        <LinkedText style={styles.body}>{message.mensaje}</LinkedText>
      )}
      <View style={[styles.bottom, own ? styles.bottomOwn : null]}>
        <Text style={styles.date}>{message.fecha}</Text>
        {own && message.visto ? (
          <Image source={icons['icon-check-blue']} style={styles.tick} testID="message.seen" />
        ) : null}
      </View>
    </View>
  );
}, sameBubble);

// No width of its own: the list's side padding bounds it, even for a word or address too long for
// one line, which then breaks inside the bubble.
const bubble: ViewStyle = {
  maxWidth: '100%',
  borderRadius: 12,
  paddingHorizontal: 12,
  paddingVertical: 8,
  marginVertical: 4,
};

const styles = StyleSheet.create({
  own: { ...bubble, alignSelf: 'flex-end', backgroundColor: '#eeffdd' },
  other: { ...bubble, alignSelf: 'flex-start', backgroundColor: theme.secondaryMedium },
  member: { fontFamily: theme.font500, fontSize: 11, color: theme.primary, marginBottom: 2 },
  body: { fontFamily: theme.font400, fontSize: 14, color: theme.neutral700 },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  bottomOwn: { justifyContent: 'flex-end' },
  date: { fontFamily: theme.font400, fontSize: 10, color: theme.neutral300 },
  tick: { width: 14, height: 14, marginLeft: 4 },
});

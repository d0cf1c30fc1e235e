import { Image, StyleSheet, Text, View } from 'react-native';

import type { NotificationItem } from '../../core/navigation/notificationTarget';
import { Card } from '../../ui/Card';
import { icons } from '../../ui/icons';
import { theme } from '../../ui/theme';
import { Enterado } from './Enterado';

/**
 * One notification: its text and the date the backend already wrote out; a notice that asks for
 * confirmation carries the "Enterado" foot under it, on the same card.
 */
export function Notification({
  item,
  index,
  onPress,
  onConfirm,
}: {
  item: NotificationItem;
  index: number;
  onPress: (item: NotificationItem) => void;
  onConfirm: (item: NotificationItem) => Promise<void>;
}) {
  const message = item.notificacion;
  const asks = item.pide_enterado;
  const card = (
    <Card
      style={[styles.card, asks && styles.withFoot]}
      onPress={() => onPress(item)}
      testID={`notifications.item.${index}`}
    >
      <Image source={icons['icon-notification']} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.message}>{message}</Text>
        <Text style={styles.date}>{item.fecha_notificacion}</Text>
      </View>
    </Card>
  );
  if (!asks) return card;
  return (
    <View>
      {card}
      <Enterado enterado={item.enterado} index={index} onConfirm={() => onConfirm(item)} />
    </View>
  );
}

const styles = StyleSheet.create({
  // In a narrow window the texts go under the icon rather than break inside a word.
  card: { minHeight: 100, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  withFoot: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  icon: { width: 40, height: 40, marginRight: 16 },
  texts: { flex: 1, minWidth: 128 },
  message: { fontFamily: theme.font400, fontSize: 14, color: theme.neutral },
  date: { fontFamily: theme.font400, fontSize: 12, color: theme.neutral300, marginTop: 4 },
});

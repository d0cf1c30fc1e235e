/*
 * Draws one news item as a pressable card and hands the whole item back when pressed. It keeps no
 * state: what it shows comes from the item, with the age worked out by `fromNow` at each render.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { fromNow } from '../../core/format';
import { Card } from '../../ui/Card';
import { icons } from '../../ui/icons';
import { theme } from '../../ui/theme';
import type { NewsItem } from '../DetailNew/opened';

/** One news card: picture, author, age, title and the start of the text. */
export function New({
  item,
  index,
  onPress,
}: {
  item: NewsItem;
  /**
   * Used for the test id alone; it does not affect what is drawn.
   */
  index: number;
  /**
   * Receives the item, so the list can give one callback to all its cards.
   */
  onPress: (item: NewsItem) => void;
}) {
  // This field alone decides the picture. Empty, null or missing, it gives the placeholder, even
  // when the item carries other images.
  const imagen = item.imagen;
  const titulo = item.titulo;
  return (
    <Card onPress={() => onPress(item)} label={titulo} testID={`news.item.${index}`}>
      <View style={styles.top}>
        {imagen ? (
          <Image source={{ uri: imagen }} style={styles.picture} testID="news.item.picture" />
        ) : (
          <Image
            source={icons['icon-image-notfound']}
            style={styles.picture}
            testID="news.item.no-picture"
          />
        )}
        <View style={styles.byline}>
          <Text style={styles.author} numberOfLines={1}>
            {item.autor}
          </Text>
          <Text style={styles.age}>{fromNow(item.fecha_sin_formato)}</Text>
        </View>
      </View>
      <Text style={styles.title}>{titulo}</Text>
      <Text style={styles.body} numberOfLines={3}>
        {item.texto}
      </Text>
    </Card>
  );
}

/**
 * `byline` takes the width left beside the picture, so a long author is cut to one line there.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  picture: { width: 56, height: 56, borderRadius: 8, resizeMode: 'cover' },
  byline: { flex: 1, marginLeft: 12 },
  author: { fontFamily: theme.font500, fontSize: 14, color: theme.neutral },
  age: { fontFamily: theme.font400, fontSize: 12, color: theme.neutral300 },
  title: { fontFamily: theme.font500, fontSize: 15, color: theme.neutral, marginBottom: 4 },
  body: { fontFamily: theme.font400, fontSize: 14, color: theme.neutral700 },
});

import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fromNow } from '../../core/format';
import type { ScreenProps } from '../../core/navigation/routes';
import { list, rec, text } from '../../core/read';
import { Header } from '../../ui/Header';
import { LinkedText } from '../../ui/LinkedText';
import { Page } from '../../ui/Page';
import { useStatusBarHeight } from '../../ui/statusBarHeight';
import { theme } from '../../ui/theme';
import { File } from './File';
import { ImageViewer } from './ImageViewerLoader';

export default function DetailNew({ route }: ScreenProps<'DetailNew'>) {
  const item = rec(route.params?.new);
  const picture = text(rec(list(item.imagenes)[0]).path_img);
  const [openModal, setOpenModal] = useState(false);
  const heightStatusBar = useStatusBarHeight();

  const handleOnPressFile = () => setOpenModal(true);
  const closeImage = () => setOpenModal(false);

  return (
    <Page>
      <Header title={text(item.titulo)} btnBack />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {picture ? (
          <View style={styles.band}>
            <File uri={picture} onPress={handleOnPressFile} />
          </View>
        ) : null}
        <View style={styles.info}>
          <Text style={styles.author} numberOfLines={1}>
            {text(item.autor)}
          </Text>
          <Text style={styles.age}>{fromNow(text(item.fecha_sin_formato))}</Text>
        </View>
        <Text style={styles.title}>{text(item.titulo)}</Text>
        <LinkedText style={styles.body} testID="detail.text">
          {text(item.texto)}
        </LinkedText>
      </ScrollView>
      <ImageViewer
        openModal={openModal}
        heightStatusBar={heightStatusBar}
        closeImage={closeImage}
        stateImagePreview={picture}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  band: {
    width: '100%',
    alignItems: 'center',
    paddingVertical: 16,
    backgroundColor: theme.secondaryMedium,
  },
  info: {
    marginHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: theme.neutral50,
  },
  author: { fontFamily: theme.font500, fontSize: 14, color: theme.neutral },
  age: { fontFamily: theme.font400, fontSize: 12, color: theme.neutral300 },
  title: {
    fontFamily: theme.font500,
    fontSize: 16,
    color: theme.neutral,
    marginHorizontal: 16,
    marginTop: 12,
  },
  body: {
    fontFamily: theme.font400,
    fontSize: 14,
    color: theme.neutral700,
    marginHorizontal: 16,
    marginTop: 8,
  },
});

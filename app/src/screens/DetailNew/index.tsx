/*
 * Shows one news item with its first picture, author, age and linked text. The item normally comes
 * from the one handed over before navigation; if its uid does not match the route, the news is
 * fetched and searched. Until an item is there, the page shows a loading, error or not-available
 * state instead. Pressing the thumbnail opens the viewer, whose open state is kept here.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { fetchNews } from '../../core/api/endpoints';
import { fromNow } from '../../core/format';
import type { ScreenProps } from '../../core/navigation/routes';
import { useData } from '../../core/state/DataContext';
import { EmptyData } from '../../ui/EmptyData';
import { Header } from '../../ui/Header';
import { LinkedText } from '../../ui/LinkedText';
import { ListError } from '../../ui/ListError';
import { Page } from '../../ui/Page';
import { Loading } from '../../ui/RecordList';
import { theme } from '../../ui/theme';
import { useList } from '../../ui/useList';
import { File } from './File';
import { ImageViewer } from './ImageViewerLoader';
import { takeOpened } from './opened';
import { statusBarHeight } from './viewer';

/**
 * Read once when the module loads and passed to the viewer for the height of its top bar.
 */
const heightStatusBar = statusBarHeight(StatusBar.currentHeight);

export default function DetailNew({ route, navigation }: ScreenProps<'DetailNew'>) {
  const { uid } = route.params;
  // Consulted only when there is no item, to tell a failed request from an item that is not in the
  // news.
  const { responseError } = useData();
  // Opened from the list, the item came with it; opened by its address, it is looked up there.
  const found = useList(
    async () =>
      takeOpened(uid) ?? (await fetchNews()).avisos.find((news) => news.uid === uid) ?? null,
    takeOpened(uid),
    { quiet: true },
  );
  // Starts as the handed-over item or null. The load function checks for that item again first, so
  // a matching one costs no request; a uid missing from the news gives null.
  const item = found.data;
  // This state and the effect below must stay above the early return, since hooks have to run in
  // the same order on every render.
  const [openModal, setOpenModal] = useState(false);

  // The title is known only once the item is, so it is set in an effect and not when navigating.
  useEffect(() => {
    if (item) navigation.setOptions({ title: item.titulo });
  }, [item, navigation]);

  // The order of the checks matters: a first load still under way wins, then an error, which
  // offers a retry. Only when neither applies is the item reported as no longer available.
  if (!item) {
    return (
      <Page>
        <Header title="" btnBack />
        {!found.loaded && found.refreshing ? (
          <Loading />
        ) : responseError ? (
          <ListError error={responseError} onRefresh={found.refresh} />
        ) : (
          <EmptyData icon="iconEmpty" message="Este aviso ya no está disponible." />
        )}
      </Page>
    );
  }

  // An empty list or a picture without an address both give an empty string. The thumbnail is then
  // left out, and as it is the only way to open the viewer, that stays closed.
  const picture = item.imagenes[0]?.path_img ?? '';
  const handleOnPressFile = () => setOpenModal(true);
  const closeImage = () => setOpenModal(false);

  return (
    <Page>
      <Header title={item.titulo} btnBack />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {picture ? (
          <View style={styles.band}>
            <File uri={picture} onPress={handleOnPressFile} />
          </View>
        ) : null}
        <View style={styles.info}>
          <Text style={styles.author} numberOfLines={1}>
            {item.autor}
          </Text>
          <Text style={styles.age}>{fromNow(item.fecha_sin_formato)}</Text>
        </View>
        <Text style={styles.title}>{item.titulo}</Text>
        <LinkedText style={styles.body} testID="detail.text">
          {item.texto}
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

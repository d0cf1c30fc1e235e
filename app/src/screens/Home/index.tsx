import { paths, type VersionRequest } from '@kalvora/contract';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Platform, RefreshControl, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { getTakingAhead } from '../../core/api/ahead';
import { api } from '../../core/api/client';
import { BASE_URL, PLATFORM_NAME, VERSION_APP } from '../../core/config';
import type { ScreenProps } from '../../core/navigation/routes';
import { isRec, list, num, rec, text, type Rec } from '../../core/read';
import { useData } from '../../core/state/DataContext';
import { icons } from '../../ui/icons';
import { ListError } from '../../ui/ListError';
import { Page } from '../../ui/Page';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';
import { Footer, type FooterRoute } from './Footer';
import { HomeHeader } from './HomeHeader';
import { Menu, type StudentRoute } from './Menu';
import { ModalConfirmDelete } from './ModalConfirmDelete';
import { ModalInfo } from './ModalInfo';
import { Student } from './Student';
import { SubHeader, subHeaderRow } from './SubHeader';
import { Update } from './Update';

const studentKey = (student: Rec, index: number) => `${text(student.student_id)}-${index}`;
const REFRESH_COLORS = [theme.primary];

/** On iOS a second modal cannot open while the first is still sliding away. */
const IOS_CONFIRM_DELAY_MS = 500;

export default function Home({ navigation }: ScreenProps<'Home'>) {
  const { user, setBgStatusBar, responseError } = useData();
  const [children, setChildren] = useState<Rec[]>([]);
  const [notifications, setNotifications] = useState(0);
  const [messages, setMessages] = useState(0);
  // The first load starts as the screen gains focus, so the spinner is up from the first frame:
  // raising it in a commit of its own would redraw the list for nothing drawn.
  const [refreshing, setRefreshing] = useState(true);
  const [selected, setSelected] = useState<Rec | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [updateOpen, setUpdateOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [deleteBusy, setDeleteBusy] = useState(false);
  // The state flag updates on the next render; the ref stops a second tap in the same frame.
  const deleteBusyRef = useRef(false);
  const userId = user?.id;
  const confirmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (confirmTimer.current) clearTimeout(confirmTimer.current);
    },
    [],
  );

  const init = useCallback(async () => {
    setRefreshing(true);
    try {
      // At start the request may already be on its way, sent as soon as the session was known.
      const answer = await getTakingAhead(BASE_URL + paths.tutorados);
      const body = rec(answer.data);
      setChildren(list(body.alumnos).filter(isRec));
      setMessages(num(body.cantidad_mensajes));
      setNotifications(num(body.cantidad_notificaciones));
    } catch {
      // The central handling has shown the toast and set the error state.
    } finally {
      setRefreshing(false);
    }
  }, []);

  const checkUpdate = useCallback(async () => {
    try {
      const body: VersionRequest = { platform: PLATFORM_NAME, user_id: userId };
      const answer = await api.post(BASE_URL + paths.version, body);
      // An exact comparison on purpose: any other published text asks for an update.
      if (text(rec(answer.data).version) !== VERSION_APP) setUpdateOpen(true);
    } catch {
      // Reported centrally.
    }
  }, [userId]);

  const initFocus = useCallback(async () => {
    setBgStatusBar(true);
    await init();
    await checkUpdate();
  }, [setBgStatusBar, init, checkUpdate]);

  useFocusEffect(
    useCallback(() => {
      void initFocus();
    }, [initFocus]),
  );

  // Stable, so that a refresh or a dialog does not redraw every card.
  const onPressStudent = useCallback((student: Rec) => {
    setSelected(student);
    setMenuOpen(true);
  }, []);

  const onPressMenu = (route: StudentRoute) => {
    setMenuOpen(false);
    if (selected) navigation.navigate(route, { student: selected });
  };

  const onPressAddStudent = useCallback(() => navigation.navigate('AddStudent'), [navigation]);

  const renderStudent = useCallback(
    ({ item, index }: { item: Rec; index: number }) => (
      <Student
        student={item}
        onPressStudent={onPressStudent}
        testID={`home.student_card.${index}`}
      />
    ),
    [onPressStudent],
  );

  const deleteStudent = () => {
    setMenuOpen(false);
    if (Platform.OS === 'ios') {
      if (confirmTimer.current) clearTimeout(confirmTimer.current);
      confirmTimer.current = setTimeout(() => setConfirmOpen(true), IOS_CONFIRM_DELAY_MS);
    } else {
      setConfirmOpen(true);
    }
  };

  const confirmDelete = async () => {
    // A second DELETE for a child already unlinked would only end in an error toast.
    if (deleteBusyRef.current) return;
    deleteBusyRef.current = true;
    setDeleteBusy(true);
    try {
      const answer = await api.delete(BASE_URL + paths.deleteTutorado(text(selected?.student_id)));
      Toast.show({ type: 'success', text1: text(rec(answer.data).message) });
      deleteBusyRef.current = false;
      setDeleteBusy(false);
      setConfirmOpen(false);
      await init();
    } catch {
      deleteBusyRef.current = false;
      setDeleteBusy(false);
    }
  };

  const onRefresh = useCallback(() => void init(), [init]);
  const onPressProfile = useCallback(() => navigation.navigate('Profile'), [navigation]);
  const onPressBell = useCallback(() => navigation.navigate('Notifications'), [navigation]);
  const onPressFooter = useCallback(
    (route: FooterRoute) => navigation.navigate(route),
    [navigation],
  );

  // Built once per change of what they show, so that a refresh redraws neither.
  const subHeader = useMemo(
    () => (children.length > 0 ? <SubHeader onPressAdd={onPressAddStudent} /> : undefined),
    [children.length, onPressAddStudent],
  );
  const addControl = useMemo(
    () => (
      <PressableOpacity
        style={styles.add}
        onPress={onPressAddStudent}
        accessibilityRole="button"
        accessibilityLabel="Agregar hijo/a"
        testID="home.add"
      >
        <Image source={icons['icon-add-student-2']} style={styles.addIcon} />
        <Text style={styles.addText}>Agregar hijo/a</Text>
      </PressableOpacity>
    ),
    [onPressAddStudent],
  );

  // A new element on each render would redraw the list on every commit of the screen, such as
  // the status bar's colour being set as it opens.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={REFRESH_COLORS} />,
    [refreshing, onRefresh],
  );

  const content = responseError ? (
    <ListError error={responseError} refreshing={refreshing} onRefresh={onRefresh} />
  ) : (
    <FlatList
      data={children}
      keyExtractor={studentKey}
      renderItem={renderStudent}
      ListHeaderComponent={subHeader}
      ListHeaderComponentStyle={subHeaderRow}
      ListEmptyComponent={addControl}
      style={styles.scroll}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
      testID="home.content"
    />
  );

  return (
    <Page>
      <HomeHeader
        user={user}
        notifications={notifications}
        onPressProfile={onPressProfile}
        onPressBell={onPressBell}
      />
      {content}
      <Footer messages={messages} onPress={onPressFooter} />

      <ModalInfo
        open={menuOpen && !responseError}
        setOpen={setMenuOpen}
        title=""
        label={text(selected?.alumno) || 'Menú'}
        testID="home.menu_dialog"
      >
        {selected ? (
          <Menu student={selected} onPressMenu={onPressMenu} deleteStudent={deleteStudent} />
        ) : null}
      </ModalInfo>
      <ModalConfirmDelete
        open={confirmOpen && !responseError}
        setOpen={setConfirmOpen}
        title="Eliminar"
        onPressCancel={() => setConfirmOpen(false)}
        onPressDelete={() => void confirmDelete()}
        disableDeleteButton={deleteBusy}
        titleDelete={deleteBusy ? 'Eliminando...' : 'Eliminar'}
      >
        <Text style={styles.confirmText}>¿Está seguro de eliminar a:</Text>
        <Text style={[styles.confirmText, styles.bold]}>{`${text(selected?.alumno)}?`}</Text>
      </ModalConfirmDelete>
      <ModalInfo
        open={updateOpen}
        setOpen={setUpdateOpen}
        title="Nueva Versión Disponible"
        testID="home.update_dialog"
      >
        <Update />
      </ModalInfo>
    </Page>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // The empty band that ends the scrolling content is the content's own bottom padding, not a
  // view of its own.
  content: { flexGrow: 1, paddingTop: 4, paddingBottom: 100 },
  add: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  addIcon: { width: 48, height: 48 },
  addText: { fontFamily: theme.font500, fontSize: 14, color: theme.neutral },
  confirmText: {
    fontFamily: theme.font400,
    fontSize: 14,
    color: theme.neutral,
    textAlign: 'center',
  },
  bold: { fontFamily: theme.font500, fontWeight: 'bold' },
});

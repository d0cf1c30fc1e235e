import type { TutoradosAnswer } from '@kalvora/contract';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';
import Toast from 'react-native-toast-message';

import { fetchChildren, fetchVersion, unlinkChild, type Decoded } from '../../core/api/endpoints';
import { PLATFORM_NAME, VERSION_APP } from '../../core/config';
import { useLive } from '../../core/live/useLive';
import { childParams, type ScreenProps } from '../../core/navigation/routes';
import { useData } from '../../core/state/DataContext';
import { icons } from '../../ui/icons';
import { ListError } from '../../ui/ListError';
import { Page } from '../../ui/Page';
import { guardianOf } from '../../ui/person';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { Loading } from '../../ui/RecordList';
import { theme } from '../../ui/theme';
import { useList } from '../../ui/useList';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { Footer, type FooterRoute } from './Footer';
import { HomeHeader } from './HomeHeader';
import { Menu, type StudentRoute } from './Menu';
import { ModalConfirmDelete } from './ModalConfirmDelete';
import { ModalInfo } from './ModalInfo';
import { NARROW_BELOW, Student } from './Student';
import { SubHeader, subHeaderRow } from './SubHeader';
import { Update } from './Update';

type HomeAnswer = Decoded<typeof TutoradosAnswer>;
/**
 * Derived from the answer's own list, so the cards, the menu and the handlers follow the contract
 * without a second declaration.
 */
export type Child = HomeAnswer['alumnos'][number];

/**
 * The data before the first answer: the render can read the counts and `children.length` without
 * null checks.
 */
const NOTHING: HomeAnswer = { alumnos: [], cantidad_mensajes: 0, cantidad_notificaciones: 0 };

/**
 * The index keeps keys distinct if an id comes twice: id 7 at positions 0 and 2 gives `7-0` and
 * `7-2`. In return a key depends on position, so removing an earlier child remounts the cards
 * after it.
 */
const studentKey = (student: Child, index: number) => `${student.student_id}-${index}`;
const REFRESH_COLORS = [theme.primary];

/** On iOS a second modal cannot open while the first is still sliding away. */
const IOS_CONFIRM_DELAY_MS = 500;

export default function Home({ navigation }: ScreenProps<'Home'>) {
  const { user, setBgStatusBar, responseError } = useData();
  const [selected, setSelected] = useState<Child | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [updateOpen, setUpdateOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const userId = guardianOf(user).id;
  const confirmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A load that answers after a sign-out discarded this screen starts nothing under the next session.
  const gone = useRef(false);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      if (confirmTimer.current) clearTimeout(confirmTimer.current);
    };
  }, []);

  const checkUpdate = useCallback(async () => {
    try {
      const answer = await fetchVersion({ platform: PLATFORM_NAME, user_id: userId });
      // An exact comparison on purpose: any other published text asks for an update.
      if (answer.version !== VERSION_APP) setUpdateOpen(true);
    } catch {
      // Reported centrally.
    }
  }, [userId]);

  // Each focus loads the list and then checks the version; a pull loads the list alone.
  const focusing = useRef(false);
  const load = useCallback(async () => {
    const thenCheck = focusing.current;
    focusing.current = false;
    try {
      return await fetchChildren();
    } finally {
      if (thenCheck && !gone.current) void checkUpdate();
    }
  }, [checkUpdate]);
  const onFocus = useCallback(() => {
    setBgStatusBar(true);
    focusing.current = true;
  }, [setBgStatusBar]);
  const home = useList(load, NOTHING, { reloadOnFocus: true, quiet: true, onFocus });
  const { alumnos: children, cantidad_mensajes: messages } = home.data;
  const notifications = home.data.cantidad_notificaciones;
  const init = home.reload;
  // Every event the channel sends may change a counter; a live load skips the version check.
  useLive(init, () => true);
  const refreshing = home.refreshing;

  // Stable, so that a refresh or a dialog does not redraw every card.
  const onPressStudent = useCallback((student: Child) => {
    setSelected(student);
    setMenuOpen(true);
  }, []);

  const onPressMenu = (route: StudentRoute) => {
    setMenuOpen(false);
    if (selected) navigation.navigate(route, childParams(selected, route));
  };

  const onPressAddStudent = useCallback(() => navigation.navigate('AddStudent'), [navigation]);

  const narrow = useWindowDimensions().width < NARROW_BELOW;
  const renderStudent = useCallback(
    ({ item, index }: { item: Child; index: number }) => (
      <Student
        student={item}
        onPressStudent={onPressStudent}
        narrow={narrow}
        testID={`home.student_card.${index}`}
      />
    ),
    [onPressStudent, narrow],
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

  // A second DELETE for a child already unlinked would only end in an error toast.
  const [confirmDelete, deleteBusy] = useSingleFlight(
    useCallback(async () => {
      if (!selected) return;
      let answer;
      try {
        answer = await unlinkChild(selected.student_id);
      } catch {
        return;
      }
      Toast.show({ type: 'success', text1: answer.message });
      setConfirmOpen(false);
      await init();
    }, [selected, init]),
  );

  const onRefresh = useCallback(() => void init(), [init]);
  const firstLoad = !home.loaded && refreshing;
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
      // Before the first answer an empty list means "not yet", not "no children".
      ListEmptyComponent={firstLoad ? <Loading testID="home.loading" /> : addControl}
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
        onRefresh={onRefresh}
        refreshing={refreshing}
      />
      {content}
      <Footer messages={messages} onPress={onPressFooter} />

      <ModalInfo
        open={menuOpen && !responseError}
        setOpen={setMenuOpen}
        title=""
        label={selected?.alumno || 'Menú'}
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
        <Text style={[styles.confirmText, styles.bold]}>{`${selected?.alumno ?? ''}?`}</Text>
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

/**
 * `flexGrow` lets short content fill the list's height, which gives `add`, with `flex: 1`, the
 * room to centre itself. Longer content still scrolls.
 */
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

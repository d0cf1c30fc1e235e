import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { fetchMessages, sendMessage } from '../../core/api/endpoints';
import { useLive } from '../../core/live/useLive';
import type { ScreenProps } from '../../core/navigation/routes';
import { readDraft, saveDraft } from '../../core/session/drafts';
import { useData } from '../../core/state/DataContext';
import { Page } from '../../ui/Page';
import { useStatusBarHeight } from '../../ui/statusBarHeight';
import { theme } from '../../ui/theme';
import { useList } from '../../ui/useList';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { ChatHeader } from './ChatHeader';
import { Footer } from './Footer';
import { JumpDown } from './JumpDown';
import { Message } from './Message';
import { chatTitle } from './people';
import type { Chat, ShownMessage } from './types';
import { useAttachments } from './useAttachments';

const SHOWN = 0;
const HIDDEN = 150;
// The web has no native animation module; there the spring runs in the page's own loop.
const NATIVE_DRIVER = Platform.OS !== 'web';

const messageKey = (item: ShownMessage, index: number) => (item.id ? String(item.id) : `#${index}`);

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;
const offsetOf = (event: ScrollEvent) => event.nativeEvent.contentOffset.y;

// The shortest bubble, one line of text and its date: enough of them to fill the first screen.
const MIN_BUBBLE_HEIGHT = 58;

interface Shown {
  chat: Chat | null;
  messages: ShownMessage[];
}

const NOTHING: Shown = { chat: null, messages: [] };

/**
 * What stays in the input bar once `sent` has gone out: what was typed after it. A text whose
 * start was changed meanwhile is kept whole rather than lost.
 */
const unsent = (current: string, sent: string): string =>
  current.startsWith(sent) ? current.slice(sent.length) : current;

/** One chat: its messages, newest at the bottom, and the bar to write a new one. */
export default function Conversation({ route, navigation }: ScreenProps<'Conversation'>) {
  const { chatUid } = route.params;
  const { setBgStatusBar } = useData();
  const { height } = useWindowDimensions();
  const heightStatusBar = useStatusBarHeight();
  // A half-typed message survives a reload of the page on this chat.
  const [composed, setComposedState] = useState(() => readDraft(chatUid));
  const setComposed = useCallback(
    (value: string) => {
      setComposedState(value);
      saveDraft(chatUid, value);
    },
    [chatUid],
  );
  const [inputHeight, setInputHeight] = useState(0);
  const dragStart = useRef(0);
  const [jumpDown] = useState(() => new Animated.Value(HIDDEN));
  const listRef = useRef<FlatList<ShownMessage>>(null);

  const onFocus = useCallback(() => setBgStatusBar(true), [setBgStatusBar]);
  const shown = useList(
    async (): Promise<Shown> => {
      const answer = await fetchMessages(chatUid);
      return { chat: answer.chat, messages: answer.data };
    },
    NOTHING,
    { reloadOnFocus: true, onFocus },
  );
  const { chat, messages } = shown.data;
  // A load behind the spinner opens the list again at its bottom, where the control has nothing
  // to do; a quiet (live) one leaves the list, and the control, where the guardian had them.
  useEffect(() => {
    if (shown.loading) jumpDown.setValue(HIDDEN);
  }, [shown.loading, jumpDown]);
  // The answer is the chat whole (and reading it marks it seen), so a reload doubles nothing.
  // News of another chat leaves this one alone; news that names no chat reloads it to be sure.
  useLive(
    () => shown.reload({ quiet: true }),
    (event) =>
      (event.tipo === 'mensaje' || event.tipo === 'leido') &&
      (event.chat_uid === '' || event.chat_uid === chatUid),
  );
  const update = shown.update;
  const setMessages = useCallback(
    (change: (current: ShownMessage[]) => ShownMessage[]) =>
      update((current) => ({ ...current, messages: change(current.messages) })),
    [update],
  );
  const onPressAttachment = useAttachments(setMessages);
  const title = chat ? chatTitle(chat) : '';

  useEffect(() => {
    if (title !== '') navigation.setOptions({ title });
  }, [title, navigation]);

  // The list is inverted so that it opens at the newest message without laying out the rest:
  // its first item sits at the bottom, and scroll offsets are distances from the bottom.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  const renderMessage = useCallback(
    ({ item }: { item: ShownMessage }) => (
      <Message message={item} onPressAttachment={onPressAttachment} />
    ),
    [onPressAttachment],
  );

  const moveJumpDown = useCallback(
    (toValue: number) =>
      Animated.spring(jumpDown, {
        toValue,
        friction: 5,
        tension: 20,
        useNativeDriver: NATIVE_DRIVER,
      }).start(),
    [jumpDown],
  );

  const scrollToEnd = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
    moveJumpDown(HIDDEN);
  }, [moveJumpDown]);

  // Two quick presses within one frame must not both send.
  const [sendTextMessage] = useSingleFlight(
    useCallback(async () => {
      let sent;
      try {
        sent = await sendMessage({ chat_uid: chatUid, mensaje: composed });
      } catch {
        // Reported by the central handling; the text stays to be sent again.
        return;
      }
      setMessages(() => sent.data);
      // Only what went out leaves the bar: what was typed meanwhile stays, and stays saved.
      setComposedState((current) => {
        const rest = unsent(current, composed);
        saveDraft(chatUid, rest);
        return rest;
      });
      scrollToEnd();
    }, [chatUid, composed, scrollToEnd, setMessages]),
  );

  // Stable handlers keep the list (a pure component) from redrawing while the guardian types.
  const onScroll = useCallback(
    (event: ScrollEvent) => {
      if (offsetOf(event) === 0) moveJumpDown(HIDDEN);
    },
    [moveJumpDown],
  );
  const onScrollBeginDrag = useCallback((event: ScrollEvent) => {
    dragStart.current = offsetOf(event);
  }, []);
  const onScrollEndDrag = useCallback(
    (event: ScrollEvent) => {
      const at = offsetOf(event);
      if (at > 0) moveJumpDown(at > dragStart.current ? HIDDEN : SHOWN);
    },
    [moveJumpDown],
  );
  const reloadChat = shown.reload;
  const reload = useCallback(() => void reloadChat(), [reloadChat]);

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={Platform.OS === 'ios' ? heightStatusBar : 24}
      testID="conversation.screen"
    >
      <Page>
        {/* Only once a chat has come: a first load that failed leaves the screen without it. */}
        {chat ? <ChatHeader title={title} onRefresh={reload} /> : null}
        {shown.loading ? (
          <ActivityIndicator
            size="large"
            color={theme.primary}
            style={styles.fill}
            aria-label="Cargando"
            testID="conversation.loading"
          />
        ) : (
          <>
            <View style={styles.fill}>
              <FlatList
                ref={listRef}
                inverted
                data={newestFirst}
                keyExtractor={messageKey}
                renderItem={renderMessage}
                initialNumToRender={Math.ceil(height / MIN_BUBBLE_HEIGHT)}
                maxToRenderPerBatch={20}
                windowSize={11}
                scrollEventThrottle={16}
                onScroll={onScroll}
                onScrollBeginDrag={onScrollBeginDrag}
                onScrollEndDrag={onScrollEndDrag}
                contentContainerStyle={styles.list}
                testID="conversation.list"
              />
              <JumpDown position={jumpDown} onPress={scrollToEnd} />
            </View>
            <Footer
              value={composed}
              onChangeText={setComposed}
              inputHeight={inputHeight}
              onInputHeight={setInputHeight}
              onSend={() => void sendTextMessage()}
            />
          </>
        )}
      </Page>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
  // Bounds each bubble to the list's width less 32 by layout, without every bubble reading the
  // window's width.
  list: { paddingVertical: 8, paddingHorizontal: 16 },
});

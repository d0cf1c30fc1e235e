import { paths } from '@kalvora/contract';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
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

import { api } from '../../core/api/client';
import { BASE_URL } from '../../core/config';
import type { ScreenProps } from '../../core/navigation/routes';
import { isRec, list, rec, text, type Rec } from '../../core/read';
import { useData } from '../../core/state/DataContext';
import { Page } from '../../ui/Page';
import { useStatusBarHeight } from '../../ui/statusBarHeight';
import { theme } from '../../ui/theme';
import { ChatHeader } from './ChatHeader';
import { Footer } from './Footer';
import { JumpDown } from './JumpDown';
import { Message } from './Message';
import { chatTitle } from './people';
import { useAttachments } from './useAttachments';

const SHOWN = 0;
const HIDDEN = 150;
// The web has no native animation module; there the spring runs in the page's own loop.
const NATIVE_DRIVER = Platform.OS !== 'web';

const messageKey = (item: Rec, index: number) => text(item.id) || `#${index}`;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;
const offsetOf = (event: ScrollEvent) => event.nativeEvent.contentOffset.y;

// The shortest bubble, one line of text and its date: enough of them to fill the first screen.
const MIN_BUBBLE_HEIGHT = 58;

const messagesOf = (answer: unknown): Rec[] => list(rec(answer).data).map(rec);

/**
 * What stays in the input bar once `sent` has gone out: what was typed after it. A text whose
 * start was changed meanwhile is kept whole rather than lost.
 */
const unsent = (current: string, sent: string): string =>
  current.startsWith(sent) ? current.slice(sent.length) : current;

/** One chat: its messages, newest at the bottom, and the bar to write a new one. */
export default function Conversation({ route }: ScreenProps<'Conversation'>) {
  const chatUid = text(route.params?.chatUid);
  const { setBgStatusBar } = useData();
  const { height } = useWindowDimensions();
  const heightStatusBar = useStatusBarHeight();
  const [chat, setChat] = useState<Rec | null>(null);
  const [messages, setMessages] = useState<Rec[]>([]);
  const [composed, setComposed] = useState('');
  // The first load starts with the screen, so its first frame is the spinner, not an empty list
  // and input bar that the load swaps out again a commit later.
  const [loading, setLoading] = useState(true);
  const [inputHeight, setInputHeight] = useState(0);
  const sending = useRef(false);
  const dragStart = useRef(0);
  const [jumpDown] = useState(() => new Animated.Value(HIDDEN));
  const listRef = useRef<FlatList<Rec>>(null);
  const onPressAttachment = useAttachments(setMessages);

  // The list is inverted so that it opens at the newest message without laying out the rest:
  // its first item sits at the bottom, and scroll offsets are distances from the bottom.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  const renderMessage = useCallback(
    ({ item }: { item: Rec }) => <Message message={item} onPressAttachment={onPressAttachment} />,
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

  const loadData = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await api.get(BASE_URL + paths.mensajes(chatUid));
      const chatRecord = rec(answer.data).chat;
      setChat(isRec(chatRecord) ? chatRecord : null);
      setMessages(messagesOf(answer.data));
      // The list opens again at its bottom, where the control has nothing to do.
      jumpDown.setValue(HIDDEN);
    } catch {
      // Reported by the central handling; the screen keeps what it showed.
    } finally {
      setLoading(false);
    }
  }, [chatUid, jumpDown]);

  useFocusEffect(
    useCallback(() => {
      setBgStatusBar(true);
      void loadData();
    }, [loadData, setBgStatusBar]),
  );

  const sendTextMessage = useCallback(async () => {
    // A ref, not state: two quick presses within one frame must not both send.
    if (sending.current) return;
    sending.current = true;
    try {
      const answer = await api.post(BASE_URL + paths.enviarMensaje, {
        chat_uid: chatUid,
        mensaje: composed,
      });
      setMessages(messagesOf(answer.data));
      setComposed((current) => unsent(current, composed));
      scrollToEnd();
    } catch {
      // Reported by the central handling; the text stays to be sent again.
    } finally {
      sending.current = false;
    }
  }, [chatUid, composed, scrollToEnd]);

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
  const reload = useCallback(() => void loadData(), [loadData]);

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={Platform.OS === 'ios' ? heightStatusBar : 24}
      testID="conversation.screen"
    >
      <Page>
        {chat ? <ChatHeader title={chatTitle(chat)} onRefresh={reload} /> : null}
        {loading ? (
          <ActivityIndicator
            size="large"
            color={theme.primary}
            aria-label="Cargando"
            style={styles.fill}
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

import { Image, StyleSheet, TextInput, View } from 'react-native';

import { icons } from '../../ui/icons';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';

const MIN_HEIGHT = 48;
// Heights from here up are ignored: the field stops growing and scrolls inside.
const MAX_HEIGHT = 144;

/** The height the field takes from the content height it last reported. */
const fieldHeight = (reported: number): number => Math.max(MIN_HEIGHT, reported);

/** The input bar: a field that grows with its text, and the send control while there is text. */
export function Footer({
  value,
  onChangeText,
  inputHeight,
  onInputHeight,
  onSend,
}: {
  value: string;
  onChangeText: (value: string) => void;
  inputHeight: number;
  onInputHeight: (height: number) => void;
  onSend: () => void;
}) {
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <TextInput
          style={[styles.input, { height: fieldHeight(inputHeight) }]}
          multiline
          textAlignVertical="top"
          placeholder="Escribe tu mensaje aquí..."
          placeholderTextColor={theme.neutral300}
          autoCapitalize="none"
          value={value}
          onChangeText={onChangeText}
          onContentSizeChange={(event) => {
            const height = event.nativeEvent.contentSize.height;
            if (height < MAX_HEIGHT) onInputHeight(height);
          }}
          accessibilityLabel="Mensaje"
          testID="conversation.input"
        />
        {value !== '' ? (
          <PressableOpacity
            style={styles.send}
            onPress={onSend}
            accessibilityRole="button"
            accessibilityLabel="Enviar"
            testID="conversation.send"
          >
            <Image source={icons['icon-send-chat']} style={styles.sendIcon} />
          </PressableOpacity>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.white,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: theme.neutral50,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderWidth: 1,
    borderColor: theme.neutralMedium,
    borderRadius: 24,
    backgroundColor: theme.white,
  },
  input: {
    flex: 1,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
    fontFamily: theme.font400,
    fontSize: 14,
    color: theme.neutral,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    margin: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.secondaryMedium,
  },
  sendIcon: { width: 22, height: 22 },
});

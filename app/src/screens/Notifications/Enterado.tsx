import { StyleSheet, Text, View } from 'react-native';

import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';
import { useSingleFlight } from '../../ui/useSingleFlight';

/**
 * The foot of a notice's card that asks the guardian to confirm it: the "Enterado" button until
 * it is given, then when it was. There is no way back.
 */
export function Enterado({
  enterado,
  index,
  onConfirm,
}: {
  enterado: string | null;
  index: number;
  onConfirm: () => Promise<void>;
}) {
  const [confirm, busy] = useSingleFlight(onConfirm);
  return (
    <View style={styles.foot}>
      {enterado !== null ? (
        <Text style={styles.done} testID={`notifications.enterado_en.${index}`}>
          {`Enterado · ${enterado}`}
        </Text>
      ) : (
        <>
          <Text style={styles.ask}>Este aviso pide tu confirmación.</Text>
          <PressableOpacity
            style={styles.button}
            onPress={() => void confirm()}
            accessibilityRole="button"
            accessibilityLabel="Enterado"
            accessibilityState={{ busy }}
            testID={`notifications.enterado.${index}`}
          >
            <Text style={styles.label}>{busy ? 'Enviando...' : 'Enterado'}</Text>
          </PressableOpacity>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The card's lower edge, on the same white surface.
  foot: {
    backgroundColor: theme.white,
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  ask: { fontFamily: theme.font400, fontSize: 12, color: theme.neutral300, flexShrink: 1 },
  done: { fontFamily: theme.font500, fontSize: 12, color: theme.primary },
  button: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: theme.font500, fontSize: 14, color: theme.white },
});

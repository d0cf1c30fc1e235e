/*
 * Loads the guardian's push choices and saves each change as soon as a switch is moved. The state
 * in shown feeds both switches: it is null until the load succeeds, takes a change before the
 * backend confirms it, and then takes the backend's answer or the earlier values. The ref in
 * saving lets one save run at a time.
 */
import type { PushPreferences } from '@kalvora/contract';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { fetchPushPreferences, savePushPreferences } from '../../core/api/endpoints';
import { logDebug } from '../../core/log';
import { theme } from '../../ui/theme';

/**
 * The literal types from as const let key index PushPreferences and be passed to change.
 */
const SWITCHES = [
  { key: 'accesos', label: 'Entradas y salidas' },
  { key: 'otros', label: 'Otros avisos' },
] as const;

/**
 * Which pushes reach this guardian's phones. The switches appear once the backend has said how
 * they stand; a change that the backend refuses goes back, with the central error toast.
 */
export function PushSwitches() {
  const [shown, setShown] = useState<PushPreferences | null>(null);
  // A ref changes at once, without waiting for a render, so a second tap handled before the next
  // render is already stopped.
  const saving = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so that a late answer no longer sets state.
    let active = true;
    fetchPushPreferences()
      .then((kept) => active && setShown(kept))
      .catch((error: unknown) => logDebug('Push preferences not loaded:', String(error)));
    return () => {
      active = false;
    };
  }, []);

  const change = async (key: keyof PushPreferences, on: boolean) => {
    if (!shown || saving.current) return;
    saving.current = true;
    const before = shown;
    // With both on, turning accesos off shows and sends accesos false, otros true. If the save
    // fails, before brings both back to on.
    setShown({ ...shown, [key]: on });
    try {
      setShown(await savePushPreferences({ ...before, [key]: on }));
    } catch (error) {
      logDebug('Push preferences not saved:', String(error));
      setShown(before);
    } finally {
      saving.current = false;
    }
  };

  // Null covers a load still running and one that failed.
  if (!shown) return null;
  return (
    <View style={styles.block} testID="profile.push">
      <Text style={styles.title}>Notificaciones</Text>
      {SWITCHES.map(({ key, label }) => (
        <View key={key} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Switch
            value={shown[key]}
            onValueChange={(on) => void change(key, on)}
            trackColor={{ true: theme.primary, false: theme.neutral300 }}
            thumbColor={theme.white}
            accessibilityLabel={label}
            testID={`profile.push.${key}`}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: theme.white, borderRadius: 12, paddingHorizontal: 16, marginTop: 12 },
  title: {
    fontFamily: theme.font500,
    fontSize: 14,
    color: theme.neutral,
    paddingTop: 12,
    paddingBottom: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', height: 52 },
  label: { flex: 1, fontFamily: theme.font400, fontSize: 14, color: theme.neutral },
});

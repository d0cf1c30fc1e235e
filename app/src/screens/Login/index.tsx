import type { LoginRequest } from '@kalvora/contract';
import { paths } from '@kalvora/contract';
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type TextInputInstance,
} from 'react-native';
import Toast from 'react-native-toast-message';

import { api } from '../../core/api/client';
import { MESSAGES } from '../../core/api/responseHandlers';
import { BASE_URL } from '../../core/config';
import { isRec, rec } from '../../core/read';
import { saveUser } from '../../core/session/sessionStore';
import { useData } from '../../core/state/DataContext';
import { Input } from '../../ui/Input';
import { Page } from '../../ui/Page';
import { PrivacyLink } from '../../ui/PrivacyLink';
import { theme } from '../../ui/theme';

const logo = require('../../../assets/logo.png');

export default function Login() {
  const { setUser } = useData();
  const [usuario, setUsuario] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [userError, setUserError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [busy, setBusy] = useState(false);
  // The state flag updates on the next render; the ref stops a second tap in the same frame.
  const busyRef = useRef(false);
  const passwordRef = useRef<TextInputInstance>(null);

  const onSignIn = async () => {
    if (busyRef.current) return;
    if (usuario === '') {
      setUserError('Campo obligatorio.');
      Toast.show({ type: 'error', text1: 'Debes llenar el campo Usuario' });
      return;
    }
    if (contrasena === '') {
      setPasswordError('Campo obligatorio');
      Toast.show({ type: 'error', text1: 'Debes llenar el campo Contraseña.' });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const body: LoginRequest = { usuario, contrasena };
      const answer = await api.post(BASE_URL + paths.login, body);
      const record = rec(answer.data).data;
      if (!isRec(record)) {
        // An answer without a session record cannot sign anyone in.
        Toast.show({ type: 'error', text1: MESSAGES.generic });
        return;
      }
      await saveUser(record);
      setUser(record);
    } catch {
      // The central handling has already told the guardian what went wrong.
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Page styles={styles.page}>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View style={styles.top}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.title}>Kalvora</Text>
        </View>

        <View style={styles.form}>
          <Input
            icon="person"
            placeholder="Usuario"
            value={usuario}
            returnKeyType="next"
            msgError={userError}
            onChangeText={(value: string) => {
              setUsuario(value);
              setUserError('');
              setPasswordError('');
            }}
            onSubmitEditing={() => passwordRef.current?.focus()}
            submitBehavior="submit"
          />
          <Input
            icon="lock"
            placeholder="Contraseña"
            type="password"
            secureTextEntry
            value={contrasena}
            inputRef={passwordRef}
            returnKeyType="done"
            msgError={passwordError}
            onChangeText={(value: string) => {
              setContrasena(value);
              setPasswordError('');
            }}
            onSubmitEditing={() => void onSignIn()}
          />
          <TouchableOpacity
            style={styles.button}
            activeOpacity={theme.activeOpacity}
            onPress={() => void onSignIn()}
            accessibilityRole="button"
            accessibilityState={{ busy }}
          >
            <Text style={styles.buttonText}>{busy ? 'Cargando...' : 'Iniciar Sesión'}</Text>
          </TouchableOpacity>
        </View>

        <View style={styles.notes}>
          <Text style={styles.note}>¿Cuéntas con datos de acceso?</Text>
          <Text style={styles.note}>
            <Text style={styles.strong}>Si.</Text> Ingrésalos.
          </Text>
          <Text style={styles.note}>
            <Text style={styles.strong}>No.</Text> Solicítalos en tu plantel.
          </Text>
          <PrivacyLink />
        </View>
      </KeyboardAvoidingView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: theme.backgroundWrapper },
  body: { flex: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 32 },
  top: { alignItems: 'center', marginTop: 24 },
  logo: { width: 150, height: 100 },
  title: { fontFamily: theme.font500, fontSize: 22, color: theme.neutral, marginTop: 8 },
  form: { gap: 16 },
  button: {
    width: '100%',
    height: 48,
    borderRadius: 16,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonText: { color: theme.white, fontFamily: theme.font500, fontSize: 14 },
  notes: { alignItems: 'center' },
  note: { fontFamily: theme.font400, fontSize: 14, color: theme.neutral300, textAlign: 'center' },
  strong: { fontFamily: theme.font500 },
});

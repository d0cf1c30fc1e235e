import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  View,
  type TextInputInstance,
} from 'react-native';
import Toast from 'react-native-toast-message';

import { login } from '../../core/api/endpoints';
import { MESSAGES } from '../../core/api/responseHandlers';
import { saveUser } from '../../core/session/sessionStore';
import { useData } from '../../core/state/DataContext';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { Page } from '../../ui/Page';
import { PrivacyLink } from '../../ui/PrivacyLink';
import { theme } from '../../ui/theme';
import { useSingleFlight } from '../../ui/useSingleFlight';

const logo = require('../../../assets/logo.png');

export default function Login() {
  const { setUser } = useData();
  const [usuario, setUsuario] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [userError, setUserError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const passwordRef = useRef<TextInputInstance>(null);

  const [onSignIn, busy] = useSingleFlight(async () => {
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
    try {
      const answer = await login({ usuario, contrasena });
      if (answer.record === null) {
        // An answer without a session record cannot sign anyone in.
        Toast.show({ type: 'error', text1: MESSAGES.generic });
        return;
      }
      await saveUser(answer.record);
      setUser(answer.record);
    } catch {
      // The central handling has already told the guardian what went wrong.
    }
  });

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
          <Button
            label={busy ? 'Cargando...' : 'Iniciar Sesión'}
            onPress={() => void onSignIn()}
            busy={busy}
            style={styles.button}
            testID="login.submit"
          />
        </View>

        <View style={styles.notes}>
          <Text style={styles.note}>¿Cuentas con datos de acceso?</Text>
          <Text style={styles.note}>
            <Text style={styles.strong}>Sí.</Text> Ingrésalos.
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
  button: { width: '100%', marginTop: 8 },
  notes: { alignItems: 'center' },
  note: { fontFamily: theme.font400, fontSize: 14, color: theme.neutral300, textAlign: 'center' },
  strong: { fontFamily: theme.font500 },
});

import { paths } from '@kalvora/contract';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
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
import type { ScreenProps } from '../../core/navigation/routes';
import { bool, isRec, rec, text, type Rec } from '../../core/read';
import { Header } from '../../ui/Header';
import { Input } from '../../ui/Input';
import { Page } from '../../ui/Page';
import { theme } from '../../ui/theme';
import { Result } from './Result';

export default function AddStudent({ navigation }: ScreenProps<'AddStudent'>) {
  const [clave, setClave] = useState('');
  const [curp, setCurp] = useState('');
  const [claveError, setClaveError] = useState('');
  const [curpError, setCurpError] = useState('');
  const [formView, setFormView] = useState(true);
  const [result, setResult] = useState<Rec | null>(null);
  const [searching, setSearching] = useState(false);
  const [adding, setAdding] = useState(false);
  // State flags update on the next render; the refs stop a second tap in the same frame.
  const searchingRef = useRef(false);
  const addingRef = useRef(false);
  const curpRef = useRef<TextInputInstance>(null);

  const onChangeClave = (value: string) => {
    setClave(value);
    setClaveError('');
    setCurpError('');
  };

  const onChangeCurp = (value: string) => {
    setCurp(value);
    setCurpError('');
  };

  const onSearch = async () => {
    if (searchingRef.current) return;
    if (clave === '') {
      setClaveError('Campo obligatorio.');
      Toast.show({ type: 'error', text1: 'Debes llenar el campo Clave de seguridad' });
      return;
    }
    if (curp === '') {
      setCurpError('Campo obligatorio');
      Toast.show({ type: 'error', text1: 'Debes llenar el campo CURP.' });
      return;
    }
    searchingRef.current = true;
    setSearching(true);
    try {
      // Sent exactly as typed; the path builder encodes each value as one segment.
      const answer = await api.get(BASE_URL + paths.buscarAlumno(clave, curp));
      const body = rec(answer.data);
      if (bool(body.error)) {
        Toast.show({ type: 'error', text1: text(body.mensaje) });
      } else {
        setResult(isRec(body.alumno) ? body.alumno : null);
        setFormView(false);
      }
    } catch {
      // The central handling has told the guardian; the form stays as typed.
    } finally {
      searchingRef.current = false;
      setSearching(false);
    }
  };

  const onAdd = async () => {
    if (addingRef.current) return;
    const student = text(result?.student_id);
    if (student === '') {
      // Without the found child there is nobody to link; a request would only be refused.
      Toast.show({ type: 'error', text1: MESSAGES.generic });
      return;
    }
    addingRef.current = true;
    setAdding(true);
    try {
      const answer = await api.get(BASE_URL + paths.agregarTutorado(student));
      const body = rec(answer.data);
      if (bool(body.error)) {
        Toast.show({ type: 'error', text1: text(body.mensaje) });
      } else {
        Toast.show({ type: 'success', text1: text(body.mensaje) });
        // Back to the Home beneath, which reloads on focus and lists the new child.
        navigation.popTo('Home');
      }
    } catch {
      // Reported centrally; the result view stays.
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  };

  const onCancel = () => {
    setClave('');
    setCurp('');
    setClaveError('');
    setCurpError('');
    setResult(null);
    setFormView(true);
  };

  return (
    <Page>
      <Header title="Agregar Hijo" btnBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {formView ? (
          <View style={styles.form}>
            <Input
              label="Clave de seguridad"
              placeholder="Introduce la clave de seguridad"
              value={clave}
              returnKeyType="next"
              msgError={claveError}
              onChangeText={onChangeClave}
              onSubmitEditing={() => curpRef.current?.focus()}
              submitBehavior="submit"
              testID="add_student.clave"
            />
            <Input
              label="CURP"
              placeholder="Introduce la CURP de tu hijo/a"
              value={curp}
              inputRef={curpRef}
              returnKeyType="done"
              msgError={curpError}
              onChangeText={onChangeCurp}
              onSubmitEditing={() => void onSearch()}
              testID="add_student.curp"
            />
            <TouchableOpacity
              style={styles.button}
              activeOpacity={theme.activeOpacity}
              onPress={() => void onSearch()}
              accessibilityRole="button"
              accessibilityLabel={searching ? 'Buscando...' : 'Buscar'}
              accessibilityState={{ busy: searching }}
              testID="add_student.search"
            >
              <Text style={styles.buttonText}>{searching ? 'Buscando...' : 'Buscar'}</Text>
            </TouchableOpacity>
          </View>
        ) : (
          <Result result={result} adding={adding} onCancel={onCancel} onAdd={() => void onAdd()} />
        )}
      </ScrollView>
      {searching || adding ? (
        <View style={styles.overlay} testID="add_student.busy">
          <ActivityIndicator size="large" color={theme.primary} aria-label="Cargando" />
        </View>
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  form: { gap: 16 },
  button: {
    height: 48,
    borderRadius: 12,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonText: { fontFamily: theme.font500, fontSize: 14, color: theme.white },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

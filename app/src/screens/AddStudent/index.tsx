/*
 * Lets a guardian find a student by security key and CURP and link that student to the account.
 * The screen switches between two views, the form and `Result`, and owns the state of both. A
 * search that succeeds stores the student and opens the result view; from there, cancelling resets
 * everything, and a successful add returns to Home. Refusals and failed requests leave the current
 * view as it is.
 */
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type TextInputInstance,
} from 'react-native';
import Toast from 'react-native-toast-message';

import { linkChild, searchStudent } from '../../core/api/endpoints';
import { MESSAGES } from '../../core/api/responseHandlers';
import type { ScreenProps } from '../../core/navigation/routes';
import { Button } from '../../ui/Button';
import { Header } from '../../ui/Header';
import { Input } from '../../ui/Input';
import { Page } from '../../ui/Page';
import { theme } from '../../ui/theme';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { Result, type SearchResult } from './Result';

export default function AddStudent({ navigation }: ScreenProps<'AddStudent'>) {
  const [clave, setClave] = useState('');
  const [curp, setCurp] = useState('');
  const [claveError, setClaveError] = useState('');
  const [curpError, setCurpError] = useState('');
  // Kept apart from `result`, because a successful search may bring no student: the result view
  // then opens with `result` null.
  const [formView, setFormView] = useState(true);
  const [result, setResult] = useState<SearchResult | null>(null);
  // Lets the keyboard's next key on the first field move the focus to the CURP.
  const curpRef = useRef<TextInputInstance>(null);

  // Clears both errors, while typing a CURP clears only its own.
  const onChangeClave = (value: string) => {
    setClave(value);
    setClaveError('');
    setCurpError('');
  };

  const onChangeCurp = (value: string) => {
    setCurp(value);
    setCurpError('');
  };

  // The hook returns the guarded handler and a flag that is true while it runs. The button and the
  // keyboard submit share this handler, so pressing both still sends one search.
  const [onSearch, searching] = useSingleFlight(async () => {
    // The checks stop at the first empty field, so one attempt gives one error and one toast. Only
    // the empty text fails; a single space passes.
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
    try {
      // Sent exactly as typed; the path builder encodes each value as one segment.
      const answer = await searchStudent(clave, curp);
      // A refusal arrives as a normal answer with `error` set and is told here with the backend's
      // own message; a rejected request goes to the catch instead.
      if (answer.error) {
        Toast.show({ type: 'error', text1: answer.mensaje });
      } else {
        // A missing `alumno` becomes null, which `onAdd` checks before it sends anything.
        setResult(answer.alumno ?? null);
        setFormView(false);
      }
    } catch {
      // The central handling has told the guardian; the form stays as typed.
    }
  });

  // `result` must be among the dependencies: without it the callback would keep the null of the
  // first render and never link anyone.
  const [onAdd, adding] = useSingleFlight(
    useCallback(async () => {
      // An id of 0 counts as no student, just like a null result.
      if (!result || result.student_id === 0) {
        // Without the found child there is nobody to link; a request would only be refused.
        Toast.show({ type: 'error', text1: MESSAGES.generic });
        return;
      }
      try {
        const answer = await linkChild(result.student_id);
        if (answer.error) {
          Toast.show({ type: 'error', text1: answer.mensaje });
        } else {
          Toast.show({ type: 'success', text1: answer.mensaje });
          // Back to the Home beneath, which reloads on focus and lists the new child.
          navigation.popTo('Home');
        }
      } catch {
        // Reported centrally; the result view stays.
      }
    }, [result, navigation]),
  );

  // Every field is reset because this state outlives the form's inputs; a text left here would
  // reappear when the form is drawn again.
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
            <Button
              label={searching ? 'Buscando...' : 'Buscar'}
              onPress={() => void onSearch()}
              busy={searching}
              style={styles.button}
              testID="add_student.search"
            />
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

/**
 * The four zero offsets stretch the overlay across its parent. It is rendered after the scroll
 * view, so it lies on top while a search or an add runs.
 */
const styles = StyleSheet.create({
  content: { padding: 24 },
  form: { gap: 16 },
  button: { marginTop: 8 },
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

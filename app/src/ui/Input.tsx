import { useState, type Ref } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { icons } from './icons';
import { theme } from './theme';

const FIELD_ICONS = {
  person: icons['icon-person'],
  lock: icons['icon-lock'],
  email: icons['icon-email'],
} as const;

export type InputProps = Omit<TextInputProps, 'secureTextEntry' | 'editable' | 'ref'> & {
  label?: string;
  placeholder?: string;
  type?: string;
  secureTextEntry?: boolean;
  icon?: string;
  msgError?: string;
  editable?: boolean;
  inputRef?: Ref<TextInputInstance>;
  colorLabel?: string;
  placeholderColor?: string;
  backgroundColor?: string;
};

/** A labelled text field; a password field has a control that shows or hides its text. */
export function Input({
  label,
  placeholder,
  type,
  secureTextEntry = false,
  icon,
  msgError = '',
  editable = true,
  inputRef,
  colorLabel = theme.label,
  placeholderColor = theme.neutralMedium,
  backgroundColor = '#fff',
  ...field
}: InputProps) {
  const isPassword = type === 'password';
  const [hidden, setHidden] = useState(secureTextEntry);
  const hasError = msgError !== '';
  const iconSource =
    icon && icon in FIELD_ICONS ? FIELD_ICONS[icon as keyof typeof FIELD_ICONS] : null;
  const color = hasError ? theme.danger : theme.neutral;

  return (
    <View>
      {label ? (
        <Text style={[styles.label, { color: hasError ? theme.danger : colorLabel }]}>{label}</Text>
      ) : null}
      <View
        style={[
          styles.field,
          { backgroundColor, borderColor: hasError ? theme.danger : theme.neutralMedium },
        ]}
      >
        {iconSource ? <Image source={iconSource} style={styles.icon} testID="input.icon" /> : null}
        <TextInput
          ref={inputRef}
          placeholder={placeholder}
          placeholderTextColor={placeholderColor}
          autoCapitalize="none"
          editable={editable}
          secureTextEntry={isPassword && hidden}
          accessibilityLabel={label ?? placeholder}
          style={[styles.text, { color, paddingLeft: iconSource ? 44 : 16 }]}
          {...field}
        />
        {isPassword ? (
          <TouchableOpacity
            style={styles.toggle}
            activeOpacity={theme.activeOpacity}
            onPress={() => setHidden((value) => !value)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            testID="input.visibility"
          >
            {/* The open eye offers to show the hidden text; the crossed one offers to hide it. */}
            <Image
              source={hidden ? icons['icon-eye'] : icons['icon-eye-off']}
              style={styles.toggleIcon}
              testID={hidden ? 'input.eye' : 'input.eye-off'}
            />
          </TouchableOpacity>
        ) : null}
      </View>
      {hasError ? <Text style={styles.error}>{msgError}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontFamily: theme.font500, marginBottom: 4 },
  field: {
    width: '100%',
    height: 48,
    borderWidth: 1,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  icon: { position: 'absolute', left: 14, width: 20, height: 20 },
  // A browser's field has a width of its own; without a zero minimum it would push the
  // visibility control out of the box.
  text: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 14,
    fontFamily: theme.font400,
    paddingRight: 12,
  },
  toggle: {
    width: 48,
    height: '100%',
    flexShrink: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleIcon: { width: 20, height: 20 },
  error: { fontSize: 12, fontFamily: theme.font400, color: theme.danger, marginTop: 4 },
});

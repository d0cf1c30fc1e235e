import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Avatar } from './Avatar';
import { counterText } from './Badge';
import { EmptyData } from './EmptyData';
import { Input } from './Input';
import { PressableOpacity } from './PressableOpacity';
import { theme } from './theme';

const color = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.color;

describe('Input', () => {
  it('a password field starts hidden and each press of the control switches it', async () => {
    await render(<Input label="Contraseña" type="password" secureTextEntry value="secreta" />);
    const field = screen.getByLabelText('Contraseña');
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('input.eye')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('input.visibility'));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('input.eye-off')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('input.visibility'));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  });

  it('a plain field never hides its text and has no control', async () => {
    await render(<Input label="Usuario" type="text" secureTextEntry />);
    expect(screen.getByLabelText('Usuario').props.secureTextEntry).toBe(false);
    expect(screen.queryByTestId('input.visibility')).toBeNull();
  });

  it('shows the error state while msgError is set and drops it at once when cleared', async () => {
    const { rerender } = await render(<Input label="Usuario" msgError="Campo obligatorio." />);
    expect(screen.getByText('Campo obligatorio.')).toBeTruthy();
    expect(color(screen.getByText('Usuario'))).toBe(theme.danger);
    expect(color(screen.getByLabelText('Usuario'))).toBe(theme.danger);

    await rerender(<Input label="Usuario" msgError="" />);
    expect(screen.queryByText('Campo obligatorio.')).toBeNull();
    expect(color(screen.getByText('Usuario'))).toBe(theme.label);
    expect(color(screen.getByLabelText('Usuario'))).toBe(theme.neutral);
  });

  it('passes other settings to the text field', async () => {
    const onChangeText = jest.fn();
    await render(<Input label="Usuario" returnKeyType="next" onChangeText={onChangeText} />);
    expect(screen.getByLabelText('Usuario').props.returnKeyType).toBe('next');
    await fireEvent.changeText(screen.getByLabelText('Usuario'), 'ana');
    expect(onChangeText).toHaveBeenCalledWith('ana');
  });
});

describe('Avatar', () => {
  it.each<[string, object, string]>([
    ['a photograph', { img: 'https://x.test/a.jpg', initial: 'A' }, 'photo'],
    ['an empty address', { img: '', initial: 'A' }, 'initial'],
    ['the persons picture', { icon: 'iconPersons', initial: 'A' }, 'persons'],
    [
      'a photograph over the persons picture',
      { img: 'https://x.test/a.jpg', icon: 'iconPersons' },
      'photo',
    ],
    ['an unknown icon', { icon: 'iconOther', initial: 'A' }, 'initial'],
  ])('shows %s', async (_case, props, shown) => {
    await render(<Avatar {...props} />);
    expect(!!screen.queryByTestId('avatar.photo')).toBe(shown === 'photo');
    expect(!!screen.queryByTestId('avatar.persons')).toBe(shown === 'persons');
    expect(!!screen.queryByText('A')).toBe(shown === 'initial');
  });

  it('shows the initial in demo mode even when a photograph is given', async () => {
    process.env.EXPO_PUBLIC_DEMO_MODE = 'true';
    try {
      let DemoAvatar: typeof Avatar = Avatar;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that reads the setting anew
        DemoAvatar = (require('./Avatar') as typeof import('./Avatar')).Avatar;
      });
      await render(<DemoAvatar img="https://x.test/a.jpg" initial="A" />);
      expect(screen.getByText('A')).toBeTruthy();
      expect(screen.queryByTestId('avatar.photo')).toBeNull();
    } finally {
      delete process.env.EXPO_PUBLIC_DEMO_MODE;
    }
  });
});

describe('counters', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '+99'],
    [2500, '+99'],
  ])('%i reads %s', (count, text) => {
    expect(counterText(count)).toBe(text);
  });
});

describe('EmptyData', () => {
  it('with only a kind and a message shows the picture and one line', async () => {
    await render(<EmptyData icon="iconNetwork" message="Sin conexión" />);
    expect(screen.getByTestId('empty-data.iconNetwork')).toBeTruthy();
    expect(screen.getByTestId('empty-data').children).toHaveLength(2);
  });

  it('shows no picture for an unknown kind, and the second line only when given', async () => {
    await render(
      <EmptyData icon="iconNope" title="Sin avisos" message="Aún no hay" message2="avisos." />,
    );
    expect(screen.queryByTestId('empty-data.iconNope')).toBeNull();
    expect(screen.getByText('avisos.')).toBeTruthy();
  });
});

describe('PressableOpacity', () => {
  const box = { padding: 12, backgroundColor: theme.white };

  it.each([
    ['dims while held down', true, theme.activeOpacity],
    ['is opaque at rest', false, undefined],
  ])('%s and keeps its own style', async (_case, pressed, opacity) => {
    const onPress = jest.fn();
    await render(
      <PressableOpacity
        style={box}
        onPress={onPress}
        testOnly_pressed={pressed}
        testID="control"
        accessibilityRole="button"
        accessibilityLabel="Aceptar"
      >
        <Text>Aceptar</Text>
      </PressableOpacity>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('control').props.style);
    expect(style).toMatchObject(box);
    expect(style.opacity).toBe(opacity);
    await fireEvent.press(screen.getByText('Aceptar'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks how a lazily fetched screen behaves when its chunk fails, arrives and is needed again.
 * Each test builds its own chunkScreens with a counting loader, since the fetched chunk is
 * remembered per call and a shared one would carry over.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../../test/render';
import { chunkScreens } from './chunkScreens';

function AddStudentStub() {
  return <Text>Agregar Hijo</Text>;
}

/** A chunk whose download fails as many times as asked, then brings the screen. */
function chunk(failures: number) {
  // An object rather than a number, so the test sees the count that the loader raises later.
  const asked = { count: 0 };
  const screens = chunkScreens<'AddStudent'>(async () => {
    asked.count++;
    if (asked.count <= failures) throw new TypeError('Failed to fetch');
    return { AddStudent: AddStudentStub };
  });
  return { screens, asked };
}

describe('screens that come in a chunk of their own', () => {
  it('shows the connection error and a way back while the chunk cannot come, and the screen after a pull', async () => {
    const { screens, asked } = chunk(1);
    await renderScreen('AddStudent', screens.screen('AddStudent'));
    expect(
      await screen.findByText('Algo ha salido mal. Revisa tu conexión a internet.'),
    ).toBeTruthy();
    expect(screen.getByTestId('header.back')).toBeTruthy();

    const area = screen.getByTestId('list-error');
    // Calls the pull handler directly; the failed fetch was forgotten, so this asks the loader a
    // second time.
    await act(async () => area.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Agregar Hijo')).toBeTruthy();
    expect(screen.queryByTestId('list-error')).toBeNull();
    expect(asked.count).toBe(2);
  });

  it('fetches the chunk once, and draws its screens in their first frame from then on', async () => {
    const { screens, asked } = chunk(0);
    await renderScreen('AddStudent', screens.screen('AddStudent'));
    expect(await screen.findByText('Agregar Hijo')).toBeTruthy();
    await screen.unmount();

    await renderScreen('AddStudent', screens.screen('AddStudent'));
    // No waiting here: the new mount takes the screen from the remembered chunk as its initial
    // state, before its effect could fetch.
    expect(screen.getByText('Agregar Hijo')).toBeTruthy();
    expect(asked.count).toBe(1);
  });
});

import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreen } from '../../test/render';
import Login from '../screens/Login';
import Profile from '../screens/Profile';

describe.each([
  ['Login', () => renderScreen('Login', Login, { user: null })],
  ['Profile', () => renderScreen('Profile', Profile)],
])('on %s the privacy notice', (_screen, open) => {
  it("is a link that opens the server's notice in the browser", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    await open();
    await fireEvent.press(screen.getByRole('link', { name: 'Aviso de privacidad' }));
    expect(openURL).toHaveBeenCalledWith('http://backend.test/aviso-de-privacidad');
  });
});

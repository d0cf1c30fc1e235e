import { fireEvent, render, screen } from '@testing-library/react-native';

import { RefreshButton } from './RefreshButton.web';

describe("the web's refresh control", () => {
  it('refreshes on a press, and shows a spinner that takes no press while the refresh runs', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<RefreshButton onPress={onPress} testID="home.refresh" />);
    await fireEvent.press(screen.getByLabelText('Actualizar la lista'));
    expect(onPress).toHaveBeenCalledTimes(1);

    await rerender(<RefreshButton onPress={onPress} refreshing testID="home.refresh" />);
    expect(screen.getByLabelText('Actualizando')).toBeTruthy();
    expect(screen.queryByLabelText('Actualizar la lista')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

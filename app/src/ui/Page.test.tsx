import { renderScreen } from '../../test/render';
import { Page } from './Page';

function Plain() {
  return <Page />;
}

describe('Page', () => {
  it.each([
    ['Home', true],
    ['Conversation', true],
    ['Profile', false],
    ['Faltas', false],
  ] as const)('on %s sets the primary status bar to %s', async (route, primary) => {
    const { data } = await renderScreen(route, Plain);
    expect(data().bgStatusBar).toBe(primary);
  });
});

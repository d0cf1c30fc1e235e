import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { LinkedText, splitLinks, type TextPart } from './LinkedText';

describe('splitLinks', () => {
  it.each<[string, TextPart[]]>([
    [
      'Ver https://kalvora.mx/avisos.',
      [
        { text: 'Ver ' },
        { text: 'https://kalvora.mx/avisos', url: 'https://kalvora.mx/avisos' },
        { text: '.' },
      ],
    ],
    ['http://a.mx', [{ text: 'http://a.mx', url: 'http://a.mx' }]],
    ['HTTPS://A.mx/X', [{ text: 'HTTPS://A.mx/X', url: 'https://A.mx/X' }]],
    [
      '(en https://es.wikipedia.org/wiki/A_(b))',
      [
        { text: '(en ' },
        { text: 'https://es.wikipedia.org/wiki/A_(b)', url: 'https://es.wikipedia.org/wiki/A_(b)' },
        { text: ')' },
      ],
    ],
    [
      'a https://x.mx?q=1, b http://y.mx',
      [
        { text: 'a ' },
        { text: 'https://x.mx?q=1', url: 'https://x.mx?q=1' },
        { text: ', b ' },
        { text: 'http://y.mx', url: 'http://y.mx' },
      ],
    ],
    ['javascript:alert(1)', [{ text: 'javascript:alert(1)' }]],
    ['kalvora.mx', [{ text: 'kalvora.mx' }]],
    ['www.kalvora.mx', [{ text: 'www.kalvora.mx' }]],
    ['ftp://kalvora.mx', [{ text: 'ftp://kalvora.mx' }]],
    ['xhttps://kalvora.mx', [{ text: 'xhttps://kalvora.mx' }]],
    ['http:// y', [{ text: 'http:// y' }]],
    ['', []],
  ])('%p', (value, parts) => {
    expect(splitLinks(value)).toEqual(parts);
  });
});

describe('LinkedText', () => {
  it('opens a link in the system handler and survives a refusal', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await render(<LinkedText>{'Lee https://kalvora.mx y javascript:alert(1)'}</LinkedText>);
    expect(screen.getAllByRole('link')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('link', { name: 'https://kalvora.mx' }));
    expect(open).toHaveBeenCalledWith('https://kalvora.mx');
    expect(console.debug).toHaveBeenCalledWith('No app opened the link');
  });
});

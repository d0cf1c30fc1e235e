import { Platform } from 'react-native';

import { intents, resetIntents } from '../../../test/fakes/expoIntentLauncher';
import { resetViewer, shown } from '../../../test/fakes/fileViewer';
import { attachmentUrl, mimeType, openSavedFile, savedFileName } from './attachments';

describe('the type a file opens with', () => {
  it.each([
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['jpeg', 'image/jpeg'],
    ['csv', 'text/csv'],
    ['pdf', 'application/pdf'],
    // Compared exactly: capitals and the image icon's "pneg" open with no type.
    ['PDF', ''],
    ['pneg', ''],
    ['ppt', ''],
    ['constructor', ''],
    ['', ''],
  ])('%j gives %j', (extension, type) => {
    expect(mimeType(extension)).toBe(type);
  });
});

describe('the download address stays on the site root', () => {
  const domain = 'https://api.kalvora.mx';
  it.each([
    ['/archivos/3/a.pdf?exp=1&sig=x', 'https://api.kalvora.mx/archivos/3/a.pdf?exp=1&sig=x'],
    ['/archivos/3/%2F%2Fother.host', 'https://api.kalvora.mx/archivos/3/%2F%2Fother.host'],
    ['@other.host/x', null],
    ['//other.host/x', null],
    ['.other.host/x', null],
    [':8443/x', null],
    ['archivos/x', null],
    ['https://other.host/x', null],
    ['/\\other.host/x', null],
    ['/a\n/b', null],
    ['/a\tb', null],
    ['/a\u00a0b', null],
    [
      '/archivos/3/Guía de repaso 1.pdf?n=a b',
      'https://api.kalvora.mx/archivos/3/Guía%20de%20repaso%201.pdf?n=a%20b',
    ],
    ['/archivos/../../x', null],
    ['/archivos/%2E%2e/x', null],
    ['/archivos/./x', null],
    ['/archivos/..x/a...pdf', 'https://api.kalvora.mx/archivos/..x/a...pdf'],
    ['/archivos/x?vuelta=../..', 'https://api.kalvora.mx/archivos/x?vuelta=../..'],
    ['', null],
  ])('%j gives %j', (url, expected) => {
    expect(attachmentUrl(url, domain)).toBe(expected);
  });
});

describe('the saved file name', () => {
  it.each([
    ['Tarea 1.pdf', 'pdf', 'Tarea 1.pdf'],
    ['Tarea 1.PDF', 'pdf', 'Tarea 1.PDF'],
    ['Tarea 1', 'pdf', 'Tarea 1.pdf'],
    ['../../secreto.txt', 'txt', 'secreto.txt'],
    ['/etc/passwd', '', 'passwd'],
    ['notas', 'x/../y', 'notas'],
    ['..', 'pdf', null],
    ['carpeta/', 'pdf', null],
    ['', 'pdf', null],
  ])('%j with extension %j is saved as %j', (nombre, extension, expected) => {
    expect(savedFileName(nombre, extension)).toBe(expected);
  });
});

describe('opening a saved file', () => {
  beforeEach(() => {
    resetIntents();
    resetViewer();
  });

  it('on Android hands a readable content URI and the type to the view action', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await openSavedFile('file:///documents/Tarea.docx', 'docx');
    expect(intents).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://app.files/documents/Tarea.docx',
          type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          flags: 1,
        },
      },
    ]);
    expect(shown).toEqual([]);
  });

  it('on Android gives no type for an unknown extension', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await openSavedFile('file:///documents/a.PDF', 'PDF');
    expect(intents[0]?.params).toMatchObject({ type: undefined });
  });

  it('on iOS shows the file in Quick Look', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await openSavedFile('file:///documents/a.pdf', 'pdf');
    expect(shown).toEqual(['file:///documents/a.pdf']);
    expect(intents).toEqual([]);
  });
});

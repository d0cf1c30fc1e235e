import { render, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import Toast from 'react-native-toast-message';

import { http, HttpResponse, server, url } from '../../../test/http';
import { BASE_URL } from '../config';
import { DataProvider } from '../state/DataContext';
import { api } from './client';
import { useAuthInterceptor } from './useAuthInterceptor';

function Root({ children }: { children: ReactNode }) {
  useAuthInterceptor();
  return children;
}

function LoadsOnMount() {
  useEffect(() => {
    api.get(BASE_URL + '/x').catch(() => undefined);
  }, []);
  return null;
}

it('handles the first request of a screen that mounts together with the root', async () => {
  server.use(
    http.get(url('/x'), () => HttpResponse.json({ mensaje: 'No encontrado.' }, { status: 404 })),
  );
  await render(
    <DataProvider>
      <Root>
        <LoadsOnMount />
      </Root>
    </DataProvider>,
  );
  await waitFor(() =>
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'No encontrado.' }),
  );
});

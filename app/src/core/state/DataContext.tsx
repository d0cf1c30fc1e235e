import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { StoredSession } from '../session/sessionStore';
import type { ResponseError, SetState } from './types';

export interface AppData {
  user: StoredSession | null;
  setUser: SetState<StoredSession | null>;
  bgStatusBar: boolean;
  setBgStatusBar: SetState<boolean>;
  responseError: ResponseError | null;
  setResponseError: SetState<ResponseError | null>;
}

const DataContext = createContext<AppData | null>(null);

export function DataProvider({
  children,
  initialUser = null,
}: {
  children: ReactNode;
  /** The session the app starts with: the start-up read when it was over in time; in tests any. */
  initialUser?: StoredSession | null;
}) {
  const [user, setUser] = useState<StoredSession | null>(initialUser);
  const [bgStatusBar, setBgStatusBar] = useState(false);
  const [responseError, setResponseError] = useState<ResponseError | null>(null);
  const value = useMemo(
    () => ({ user, setUser, bgStatusBar, setBgStatusBar, responseError, setResponseError }),
    [user, bgStatusBar, responseError],
  );
  return <DataContext.Provider value={value}>{children}</DataContext.Provider>;
}

export function useData(): AppData {
  const data = useContext(DataContext);
  if (!data) throw new Error('useData needs a DataProvider above it');
  return data;
}

import { Badge, Box } from '@mantine/core';
import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';
import { arrivalKeys, chatKeys, reachKeys } from '../api/queries';
import { useSession } from '../session/session';
import { openLiveChannel, type LiveEvent } from './channel';
import { setLiveState, useLiveState } from './state';

// The campus answers name chats by uid, not by the id an event carries, so a chat's event asks
// every chat again: only the open one is on screen, and only what is on screen reloads.
const CHATS: QueryKey[] = [chatKeys.all];
const REFRESHES: Record<Exclude<LiveEvent, 'listo' | 'al_dia'>, QueryKey[]> = {
  mensaje: CHATS,
  leido: CHATS,
  alcance: [reachKeys.all],
  llegadas: [arrivalKeys.all],
};

function refresh(client: QueryClient, event: LiveEvent): void {
  // On every (re)connection, and when the server may have missed some events: whatever is shown
  // is asked again, since nothing said what changed while the channel was away.
  if (event === 'listo' || event === 'al_dia') {
    void client.invalidateQueries();
    return;
  }
  for (const queryKey of REFRESHES[event]) void client.invalidateQueries({ queryKey });
}

/**
 * The signed-in session's live channel, and a small note while it is away (the pages then poll).
 * Hangs from the header's lower edge, over the page's top padding, so it moves nothing.
 */
export function LiveChannel() {
  const token = useSession()?.token;
  const queryClient = useQueryClient();
  const state = useLiveState();

  useEffect(() => {
    if (!token) return;
    return openLiveChannel(token, {
      onState: setLiveState,
      onEvent: (event) => refresh(queryClient, event),
    });
  }, [token, queryClient]);

  if (state !== 'down') return null;
  return (
    <Box
      role="status"
      pos="absolute"
      top="100%"
      left="50%"
      style={{ transform: 'translate(-50%, -50%)' }}
    >
      <Badge color="gray.8" size="sm" tt="none">
        Sin conexión en vivo
      </Badge>
    </Box>
  );
}

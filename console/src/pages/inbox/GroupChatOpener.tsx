import { Button, Group, Select } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { openGroupChat } from '../../api/campus';
import { chatKeys, useMyClasses } from '../../api/queries';
import { Because } from '../../ui/Because';
import { ErrorNote } from '../../ui/Page';

/** A teacher opens (or finds again) the chat with the families of a group they teach. */
export function GroupChatOpener() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const classes = useMyClasses();
  const [grupo, setGrupo] = useState<string | null>(null);
  const open = useMutation({
    meta: { errorOnPage: true },
    mutationFn: (id: number) => openGroupChat(id),
    onSuccess: ({ data }) => {
      void queryClient.invalidateQueries({ queryKey: chatKeys.list() });
      void navigate(`/mensajes/${data.uid}`);
    },
  });
  const seen = new Set<number>();
  const options = (classes.data?.clases ?? []).flatMap(({ grupo: g, plantel }) => {
    if (seen.has(g.id)) return [];
    seen.add(g.id);
    return [{ value: String(g.id), label: `${g.grado}° ${g.grupo} · ${plantel.nombre}` }];
  });

  return (
    <>
      <Group align="end" gap="xs" wrap="nowrap">
        <Select
          label="Chat con un grupo"
          placeholder="Elige un grupo"
          data={options}
          value={grupo}
          onChange={setGrupo}
          flex={1}
        />
        <Button
          variant="light"
          disabled={!grupo}
          aria-describedby={grupo ? undefined : 'group-chat-why'}
          loading={open.isPending}
          onClick={() => grupo && open.mutate(Number(grupo))}
        >
          Abrir
        </Button>
      </Group>
      <Because id="group-chat-why" reason={grupo ? null : 'Elige un grupo para abrir su chat.'} />
      <ErrorNote error={open.error} />
    </>
  );
}

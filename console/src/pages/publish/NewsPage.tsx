import type { UploadedFile } from '@kalvora/contract/campus';
import {
  Button,
  CloseButton,
  Grid,
  Group,
  Image,
  Stack,
  Text,
  Textarea,
  TextInput,
} from '@mantine/core';
import { DateTimePicker } from '@mantine/dates';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { publishNews } from '../../api/campus';
import { reachKeys } from '../../api/queries';
import { useDraft } from '../../session/drafts';
import { useSession } from '../../session/session';
import { AppPreview } from '../../ui/AppPreview';
import { Because } from '../../ui/Because';
import { CampusSelect } from '../../ui/CampusSelect';
import { FileDrop } from '../../ui/FileDrop';
import { campusInstant, formatDateTime } from '../../ui/format';
import { ErrorNote, Page } from '../../ui/Page';
import { ReachTable } from './ReachTable';

const PICTURES = ['png', 'jpg', 'jpeg', 'webp'] as const;
const MAX_PICTURES = 10;

interface Picture extends UploadedFile {
  /** A local address of the picked file, for the preview before it is published. */
  preview: string;
}

export default function NewsPage() {
  const session = useSession();
  const queryClient = useQueryClient();
  const isAdmin = session?.perfil.rol === 'administrador';
  // A draft but for the pictures, whose local copies do not outlive the page.
  const [plantel, setPlantel] = useDraft<string | null>(
    'noticia.plantel',
    session?.perfil.plantel_id ? String(session.perfil.plantel_id) : isAdmin ? '' : null,
  );
  const [titulo, setTitulo] = useDraft<string>('noticia.titulo', '');
  const [texto, setTexto] = useDraft<string>('noticia.texto', '');
  const [when, setWhen] = useDraft<string | null>('noticia.cuando', null);
  const [pictures, setPictures] = useState<Picture[]>([]);
  const previews = useRef(new Set<string>());

  // The picked files' local addresses live until the page goes.
  useEffect(() => {
    const made = previews.current;
    return () => made.forEach((url) => URL.revokeObjectURL(url));
  }, []);

  const why =
    plantel === null
      ? 'Elige para quién es la noticia.'
      : !titulo.trim()
        ? 'Escribe el título de la noticia.'
        : null;

  const publish = useMutation({
    meta: { errorOnPage: true },
    mutationFn: () =>
      publishNews({
        plantel_id: plantel ? Number(plantel) : null,
        titulo: titulo.trim(),
        texto: texto.trim(),
        autor: session?.perfil.nombre,
        imagenes: pictures.map((p) => p.id),
        ...(when ? { publicar_en: campusInstant(when) } : {}),
      }),
    onSuccess: (answer) => {
      notifications.show({
        message: answer.publicada
          ? 'Noticia publicada.'
          : 'Noticia programada: las familias la verán a la hora indicada.',
      });
      setTitulo('');
      setTexto('');
      setWhen(null);
      setPictures([]);
      void queryClient.invalidateQueries({ queryKey: reachKeys.of('noticias') });
    },
  });

  const addPicture = (stored: UploadedFile, picked: File) => {
    const preview = URL.createObjectURL(picked);
    previews.current.add(preview);
    setPictures((all) => [...all, { ...stored, preview }].slice(0, MAX_PICTURES));
  };

  return (
    <Page title="Noticias">
      <Grid>
        <Grid.Col span={{ base: 12, md: 7 }}>
          <Stack>
            <CampusSelect value={plantel} onChange={setPlantel} network={isAdmin} label="Para" />
            <TextInput
              label="Título"
              withAsterisk
              maxLength={200}
              value={titulo}
              onChange={(e) => setTitulo(e.currentTarget.value)}
            />
            <Textarea
              label="Texto"
              autosize
              minRows={5}
              maxLength={20000}
              value={texto}
              onChange={(e) => setTexto(e.currentTarget.value)}
            />
            <DateTimePicker
              label="Publicar el"
              description="Vacío: al momento. Hora del centro de México."
              placeholder="Al momento"
              clearable
              value={when}
              onChange={setWhen}
              valueFormat="D [de] MMMM [de] YYYY, HH:mm"
              maw={320}
            />
            <FileDrop
              label="Agregar imágenes"
              only={PICTURES}
              multiple
              disabled={pictures.length >= MAX_PICTURES}
              onUploaded={addPicture}
            />
            {pictures.length > 0 ? (
              <Group gap="xs">
                {pictures.map((p, i) => (
                  <Stack key={p.id} gap={2} align="center">
                    <Image src={p.preview} alt={p.nombre} w={96} h={64} fit="cover" radius="sm" />
                    <Group gap={2} wrap="nowrap">
                      <Text size="xs" lineClamp={1} maw={80}>
                        {i === 0 ? 'Portada: ' : ''}
                        {p.nombre}
                      </Text>
                      <CloseButton
                        size="xs"
                        aria-label={`Quitar ${p.nombre}`}
                        onClick={() => setPictures((all) => all.filter((x) => x.id !== p.id))}
                      />
                    </Group>
                  </Stack>
                ))}
              </Group>
            ) : null}
            <Group gap="sm">
              <Button
                onClick={() => publish.mutate()}
                disabled={why !== null}
                loading={publish.isPending}
                aria-describedby="news-why"
              >
                {when ? 'Programar noticia' : 'Publicar noticia'}
              </Button>
              <Because id="news-why" reason={why} />
            </Group>
            <ErrorNote error={publish.error} />
          </Stack>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 5 }}>
          <AppPreview
            titulo={titulo.trim()}
            texto={texto.trim()}
            autor={session?.perfil.nombre}
            imagen={pictures[0]?.preview}
            fecha={formatDateTime(when ? campusInstant(when) : new Date().toISOString())}
          />
        </Grid.Col>
      </Grid>
      <Text fw={600}>Noticias publicadas</Text>
      <ReachTable kind="noticias" />
    </Page>
  );
}

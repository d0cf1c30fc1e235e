/*
 * Publishes the demo news, dated backwards from now so that it looks recent whenever the seed
 * runs. For each entry in ITEMS, seedNews inserts the news row, stores and links its pictures,
 * then sends a network-wide notification. The row has to come first, since both the picture links
 * and the notification's origin carry its id.
 */
import type { Db } from '../shared/db/open';
import { news, newsImages } from '../shared/db/schema';
import type { FileStorage } from '../shared/files/storage';
import { storeFile } from '../shared/files/store';
import { notify, origenOf } from '../shared/notifications/notify';
import { png } from './documents';

const DAY = 86_400_000;

/**
 * Here days is the item's age, and each entry in pictures is a colour that yields one image; an
 * empty list leaves the item without any.
 */
const ITEMS = [
  {
    titulo: 'Feria de ciencias 2026',
    autor: 'Dirección General',
    texto:
      'Invitamos a toda la comunidad a la Feria de Ciencias que se realizará en el Plantel Centro. ' +
      'Los alumnos presentarán proyectos de física, química y programación. ' +
      'Consulta el programa completo en https://www.gob.mx/sep',
    days: 1,
    pictures: [
      [20, 90, 160],
      [240, 170, 40],
    ],
  },
  {
    titulo: 'Periodo vacacional de Semana Santa',
    autor: 'Control Escolar',
    texto:
      'Les recordamos que del 30 de marzo al 10 de abril no habrá clases. ' +
      'Las actividades se reanudan el lunes 13 de abril en el horario habitual.',
    days: 4,
    pictures: [[30, 140, 90]],
  },
  {
    titulo: 'Torneo interplanteles de fútbol',
    autor: 'Coordinación Deportiva',
    texto:
      'Felicitamos al equipo varonil del Plantel Norte por obtener el primer lugar del torneo. ' +
      'Gracias a las familias por su apoyo en cada partido.',
    days: 9,
    pictures: [[200, 60, 60]],
  },
  {
    titulo: 'Actualiza tus datos de contacto',
    autor: 'Control Escolar',
    texto:
      'Para recibir los avisos a tiempo, verifica que tu correo y teléfono estén actualizados en la ' +
      'oficina de control escolar de tu plantel.',
    days: 21,
    pictures: [],
  },
];

export async function seedNews(db: Db, storage: FileStorage, now: Date) {
  for (const [i, item] of ITEMS.entries()) {
    const at = new Date(now.getTime() - item.days * DAY);
    // publishedAt and notifiedAt share one instant, which also dates the notification below.
    const [row] = await db
      .insert(news)
      .values({
        uid: `aviso-demo-${i + 1}`,
        titulo: item.titulo,
        autor: item.autor,
        texto: item.texto,
        publishedAt: at,
        notifiedAt: at,
      })
      .returning({ id: news.id });
    for (const [p, colour] of item.pictures.entries()) {
      // Names count from 1 while position counts from 0: the first item's second picture is
      // aviso-1-2.png at position 1.
      const file = await storeFile(db, storage, {
        nombre: `aviso-${i + 1}-${p + 1}.png`,
        data: png(480, 360, colour, [250, 250, 250]),
        storageKey: `demo-aviso-${i + 1}-${p + 1}.png`,
      });
      await db.insert(newsImages).values({ newsId: row!.id, fileId: file.id, position: p });
    }
    const texto = `Nuevo aviso: ${item.titulo}`;
    await notify(
      db,
      { network: true },
      { tipo: 'NOTICIA', texto, origen: origenOf('noticia', row!.id) },
      at,
    );
  }
}

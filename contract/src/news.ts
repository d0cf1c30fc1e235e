export interface NewsImage {
  /** An absolute address that an image view can load as it is. */
  path_img: string;
}

export interface NewsRecord {
  uid: string;
  titulo: string;
  autor: string;
  texto: string;
  /** ISO 8601 with the campus offset. */
  fecha_sin_formato: string;
  /** The first picture's address; empty when the item has none. */
  imagen: string;
  imagenes: NewsImage[];
}

/** Newest first. */
export interface AvisosResponse {
  avisos: NewsRecord[];
}

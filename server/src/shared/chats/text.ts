import { badRequest } from '../http/errors';

/** A message text is stored exactly as typed: spaces are a message, nothing is not. */
export function checkMessageText(texto: string, maxLength: number): void {
  if (texto.length === 0) throw badRequest('Escribe un mensaje antes de enviarlo.');
  if (texto.length > maxLength) {
    throw badRequest(`El mensaje es demasiado largo: el máximo es de ${maxLength} caracteres.`);
  }
}

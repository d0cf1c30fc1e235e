/** The baseline route that the benchmark server adds. */
export const HELLO = '/hola';

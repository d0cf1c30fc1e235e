/** The baseline route that the benchmark server adds. */
export const HELLO = '/hola';
/** A route that takes a gate batch as the gate's own route does (body limit, schemas) and stores nothing. */
export const HELLO_BATCH = '/hola/accesos';
/** The database's floor: one trivial named statement, on the shared readers that the hot reads use. */
export const FLOOR = '/hola/base';

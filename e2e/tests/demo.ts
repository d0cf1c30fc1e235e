/** The demo guardian that the server seeds; the run sets the password. */
export const DEMO = { usuario: 'tutor.demo', password: 'Demo-e2e-2026' } as const;

/** A guardian without children, created for the run, whose account a journey may delete. */
export const SPARE = { usuario: 'tutor.baja', password: 'Baja-e2e-2026' } as const;

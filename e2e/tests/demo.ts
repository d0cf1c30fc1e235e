/** The demo guardian that the server seeds; the run sets the password. */
export const DEMO = { usuario: 'tutor.demo', password: 'Demo-e2e-2026' } as const;

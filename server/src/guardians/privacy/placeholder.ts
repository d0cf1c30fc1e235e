/**
 * What the privacy notice's address shows until the operator gives the school network's own
 * notice (PRIVACY_NOTICE_FILE, or the app's EXPO_PUBLIC_PRIVACY_NOTICE_URL pointing elsewhere).
 */
export const PLACEHOLDER_NOTICE = `<!doctype html>
<html lang="es-MX">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Aviso de privacidad</title>
    <style>
      body { font-family: system-ui, sans-serif; line-height: 1.5; color: #222a36; background: #fff; margin: 0 auto; max-width: 40rem; padding: 1.5rem; }
      h1 { font-size: 1.5rem; }
    </style>
  </head>
  <body>
    <main>
      <h1>Aviso de privacidad</h1>
      <p>
        Aquí se publicará el aviso de privacidad de la red de planteles, que explica cómo se
        tratan los datos personales de las alumnas, los alumnos y sus familias.
      </p>
      <p>
        Mientras tanto, solicítalo en tu plantel: tienes derecho a conocerlo antes de
        proporcionar tus datos.
      </p>
    </main>
  </body>
</html>
`;

// The Node that every command here needs, from `engines` in the root package.json. `npm install`
// puts one in node_modules/.bin, which npm scripts and npx run before the machine's own; a command
// that still starts on an older Node (a platform without that package, or a `node` run by hand)
// stops here and says what to do. CommonJS, so that the Expo config can require it as well.
const { engines } = require('../package.json');

const range = /^>=(\d+)\.(\d+)$/.exec(engines.node);
if (!range) throw new Error(`engines.node debe tener la forma >=X.Y: ${engines.node}`);
const major = Number(range[1]);
const minor = Number(range[2]);

/** Stops the process, saying what to do, unless it runs on the Node that `engines` names. */
function requireNode(what) {
  const version = process.versions.node;
  const [have = 0, haveMinor = 0] = version.split('.').map(Number);
  if (have > major || (have === major && haveMinor >= minor)) return;
  console.error(
    `${what} necesita Node ${major} LTS (${engines.node}) y se inició con Node ${version}.\n` +
      `Ejecuta \`npm install\` en la raíz del repositorio: deja Node ${major} en ` +
      'node_modules/.bin, que los scripts de npm y npx usan antes que el del sistema. En una ' +
      `plataforma sin ese paquete, instala Node ${major} (.nvmrc lo indica a nvm, fnm y similares).`,
  );
  process.exit(1);
}

module.exports = { requireNode };

// As the first step of an npm script.
if (require.main === module) {
  const script = process.env.npm_lifecycle_event;
  requireNode(script ? `El script «${script}»` : 'Este comando');
}

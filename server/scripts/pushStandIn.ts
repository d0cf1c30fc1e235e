/**
 * A stand-in of the push service for trying the system without a phone: it accepts what the
 * server sends and prints each push (time, device, title, body, data) instead of delivering it.
 *
 *   npm run push-stand-in                        listens on 127.0.0.1:8790
 *   npm run push-stand-in -- --port 9000         on another port
 *   PUSH_SERVICE_URL=http://127.0.0.1:8790 npm start   a server that sends to it
 */
import { parseArgs } from 'node:util';
import { startPushStandIn } from '../test/pushStandIn';

const { values } = parseArgs({ options: { port: { type: 'string', default: '8790' } } });
const port = Number(values.port);
if (!/^\d+$/.test(values.port ?? '') || port > 65535) {
  console.error(`--port debe ser un número de puerto (se recibió "${values.port}").`);
  process.exit(2);
}

const time = (at: Date) => at.toLocaleTimeString('es-MX', { hour12: false });
const standIn = await startPushStandIn({
  port,
  onAccepted: (m, at) => {
    console.log(
      `[${time(at)}] ${String(m.to)}\n  ${m.title ?? ''}: ${m.body ?? ''}\n  ${JSON.stringify(m.data ?? {})}`,
    );
  },
});
console.log(
  `Sustituto del servicio push en ${standIn.url}: arranca el servidor con ` +
    `PUSH_SERVICE_URL=${standIn.url} npm start. Ctrl-C lo detiene.`,
);
const stop = () => void standIn.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

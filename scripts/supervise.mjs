// Runs the server as a child of `npm start` and passes a stop on to it once.
import { spawn } from 'node:child_process';

/**
 * Runs `args` on this Node and exits with the server's exit code. A Ctrl-C reaches the terminal's
 * whole foreground group, and npm passes its own copy on: a server in that group would get two
 * and take the second for "stop now", skipping its graceful close. So on POSIX the server has a
 * group of its own and gets the first stop alone; it ends within its own closing limit.
 */
export function superviseServer(args, { cwd, env }) {
  const ownGroup = process.platform !== 'win32';
  const server = spawn(process.execPath, args, { cwd, env, stdio: 'inherit', detached: ownGroup });
  let passedOn = false;
  const stop = (signal) => {
    if (passedOn) return;
    passedOn = true;
    server.kill(signal);
  };
  if (ownGroup) {
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
    // The terminal went away: the server, outside its group, was not told.
    process.on('SIGHUP', () => stop('SIGTERM'));
  } else {
    // Windows gives Ctrl-C to every process of the console, and kill() would end the server at once.
    process.on('SIGINT', () => undefined);
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
  return server;
}

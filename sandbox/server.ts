// Started by start.ts (npm start), with the flags and environment of server-process.ts: the
// pool of threads the password hashes run on is sized before anything starts it.
import { buildApp } from './app';
import { startClock } from './clock';
import { RotatingFile, logging, stdoutSink } from './log';
import { readSettings } from './settings';

const settings = readSettings();
const logFile = settings.logFile
  ? new RotatingFile(settings.logFile, settings.logFileBytes)
  : undefined;
const app = buildApp({
  settings,
  baseClock: startClock(settings.clockStart),
  ...logging(settings.log, logFile ?? stdoutSink),
});

app.listen({ port: settings.port, host: settings.host }).then(
  () => {
    const shown =
      settings.host === '127.0.0.1' || settings.host === '::1' ? 'localhost' : settings.host;
    const logged = logFile ? `, log in ${logFile.file}` : '';
    console.log(
      `Zelvano sandbox: http://${shown}:${settings.port}/  (data in ${settings.dataDir}${logged})`,
    );
  },
  (error: unknown) => {
    console.error('The sandbox could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

// A Ctrl-C comes from the terminal and again from the process that started us (start.ts, npm):
// the first closes the app, and the others must not end the process before it has.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(() => {
      logFile?.close();
      process.exit(0);
    });
  });
}

// Run with `node --require ./sandbox/threadpool.cjs --import tsx` (npm start): the pool of
// threads the password hashes run on is sized before anything starts it.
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => {
      logFile?.close();
      process.exit(0);
    });
  });
}

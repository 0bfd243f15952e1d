import { LOG_OPTIONS, buildApp } from './app';
import { startClock } from './clock';
import { readSettings } from './settings';

const settings = readSettings();
const app = buildApp({ settings, baseClock: startClock(settings.clockStart), logger: LOG_OPTIONS });

app.listen({ port: settings.port, host: settings.host }).then(
  () => {
    const shown =
      settings.host === '127.0.0.1' || settings.host === '::1' ? 'localhost' : settings.host;
    console.log(
      `Zelvano sandbox: http://${shown}:${settings.port}/  (data in ${settings.dataDir})`,
    );
  },
  (error: unknown) => {
    console.error('The sandbox could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

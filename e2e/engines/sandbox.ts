import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expectFree, stopProcess, untilListening } from './engines';

export const NOON = '2026-12-23T12:00:00+05:30';
export const SEED = 'e2e';

/** A sandbox of a journey's own, on its own data, as playwright.config.ts starts one. */
export class OwnSandbox {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'zelvano-engines-'));
  readonly url: string;
  private server: ChildProcess | undefined;

  constructor(readonly port: number) {
    this.url = `http://127.0.0.1:${port}`;
  }

  private get env(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      PORT: String(this.port),
      HOST: '127.0.0.1',
      SANDBOX_DATA_DIR: this.dataDir,
      SANDBOX_CLOCK: NOON,
      SANDBOX_SEED: SEED,
      SANDBOX_ADDRESS_LIMIT: '10000',
    };
  }

  /** Starts the server (again, after `stop`, on the same data). */
  async start(): Promise<void> {
    await expectFree(this.port);
    this.server = spawn('npx', ['tsx', 'sandbox/server.ts'], {
      env: this.env,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    });
    await untilListening(this.port, 'The sandbox');
  }

  /** Takes the server away: to the page, the network is gone. */
  async stop(): Promise<void> {
    if (this.server) await stopProcess(this.server);
    this.server = undefined;
  }

  /** The operator's console on this sandbox's database, as `npm run operator -- ...` runs it. */
  async operator(...args: string[]): Promise<string[]> {
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'sandbox/operator.ts', ...args], {
      env: this.env,
    });
    return stdout.split('\n').filter((line) => line !== '');
  }

  /** Registers a player through the API, as another phone would. */
  async register(name: string, mobile: string, password: string): Promise<void> {
    const res = await fetch(`${this.url}/app_admin/api/user/registration`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name,
        mobile_no: mobile,
        password,
        confirm_password: password,
        age_confirmed: true,
        fcm_token: '',
      }),
    });
    const body = (await res.json()) as { status: string };
    if (body.status !== 'ok') throw new Error(`Registration refused: ${JSON.stringify(body)}`);
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

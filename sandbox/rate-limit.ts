import fp from 'fastify-plugin';
import type { Clock } from './clock';

declare module 'fastify' {
  interface FastifyInstance {
    limiter: Limiter;
  }
}

interface Window {
  start: number;
  count: number;
}

/** Fixed-window attempt counters per key (such as "login:9876543210"), in memory. */
export class Limiter {
  private readonly _windows = new Map<string, Window>();

  constructor(private readonly _clock: Clock) {}

  /** Minutes to wait while `key` has used up `max` attempts in its window; 0 when free. */
  blockedFor(key: string, max: number, windowMinutes: number): number {
    const w = this.current(key, windowMinutes);
    if (!w || w.count < max) return 0;
    return Math.max(1, Math.ceil((w.start + windowMinutes * 60_000 - this._clock()) / 60_000));
  }

  hit(key: string, windowMinutes: number): void {
    const w = this.current(key, windowMinutes);
    if (w) w.count += 1;
    else this._windows.set(key, { start: this._clock(), count: 1 });
    if (this._windows.size > 10_000) this.sweep(windowMinutes);
  }

  reset(key: string): void {
    this._windows.delete(key);
  }

  private current(key: string, windowMinutes: number): Window | undefined {
    const w = this._windows.get(key);
    if (w && this._clock() - w.start >= windowMinutes * 60_000) {
      this._windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(windowMinutes: number): void {
    for (const key of [...this._windows.keys()]) this.current(key, windowMinutes);
  }
}

export const rateLimitPlugin = fp(
  async (app) => {
    app.decorate('limiter', new Limiter(app.sandbox.clock));
  },
  { name: 'zelvano-limits', fastify: '5.x', dependencies: ['zelvano-core'] },
);

// npm start: the server in a process of its own, started with the flags and the environment
// it needs from its first instruction (server-process.ts), which it cannot set for itself.
import { spawn } from 'node:child_process';
import { SERVER_EXEC_ARGV, serverEnv } from './server-process';

const server = spawn(process.execPath, [...SERVER_EXEC_ARGV, 'sandbox/server.ts'], {
  stdio: 'inherit',
  env: serverEnv(process.env),
});
// A Ctrl-C reaches the server from the terminal as well; it closes once however many come.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    server.kill(signal);
  });
server.once('error', (error) => {
  console.error('The sandbox could not start:', error.message);
  process.exitCode = 1;
});
server.once('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});

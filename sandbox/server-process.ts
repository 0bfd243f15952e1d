// How the server's process is started. npm start (start.ts) and forkSandbox (the bench, the
// tests' child servers) both start it so, so the bench measures what a player meets.

/** Node's flags: the thread pool sized by threadpool.cjs before the TypeScript loader starts it. */
export const SERVER_EXEC_ARGV = ['--require', './sandbox/threadpool.cjs', '--import', 'tsx'];

const HUGE_PAGES = 'glibc.malloc.hugetlb';

/**
 * `env` with glibc's malloc on transparent huge pages. Each password hash takes 128 MiB, mapped
 * anew for every hash; faulted in 2 MiB at a time instead of 4 KiB, the hashes that run side by
 * side stop queueing on the kernel's page faults (on 8 cores, 20 to 45 % more logins a second).
 * glibc reads its tunables once, as a process starts, so no code in the server can set this
 * for itself. A `glibc.malloc.hugetlb` set in `env` is kept; other C libraries, and a
 * kernel with transparent huge pages off, ignore it.
 */
export function serverEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const tunables = env['GLIBC_TUNABLES'];
  if (tunables?.split(':').some((tunable) => tunable.startsWith(`${HUGE_PAGES}=`))) return env;
  const hugePages = `${HUGE_PAGES}=1`;
  return { ...env, GLIBC_TUNABLES: tunables ? `${tunables}:${hugePages}` : hugePages };
}

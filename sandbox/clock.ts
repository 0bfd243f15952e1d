/** The sandbox's notion of "now", in epoch milliseconds. */
export type Clock = () => number;

/**
 * A clock that starts at `startIso` and runs on in real time from the moment it is made;
 * without a start it is the real time. A start that is not a valid instant is refused, so
 * a typo in SANDBOX_CLOCK never silently turns into the real date.
 */
export function startClock(startIso?: string, realNow: Clock = Date.now): Clock {
  if (startIso === undefined || startIso.trim() === '') return realNow;
  const start = Date.parse(startIso);
  if (Number.isNaN(start)) throw new Error(`SANDBOX_CLOCK is not an ISO date and time: ${startIso}`);
  const skew = start - realNow();
  return () => realNow() + skew;
}

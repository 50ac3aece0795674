/**
 * A repeated read that never goes out on top of its last one: a store too
 * busy to answer within the interval would otherwise get ever more reads on
 * top of those it has not answered, and answer ever later. A run out for
 * `stallMs` (READ_STALL_MS) or more no longer holds the next back (a read the connection
 * lost may never come back).
 */
/** How long an unanswered read holds the next one back. */
export const READ_STALL_MS = 10_000;

export function oneAtATime(
  now: () => number = Date.now,
  stallMs: number = READ_STALL_MS,
): (run: () => Promise<unknown>) => void {
  let since: number | null = null;
  return (run) => {
    if (since !== null && now() - since < stallMs) return;
    const started = now();
    since = started;
    const over = () => {
      if (since === started) since = null;
    };
    run().then(over, over);
  };
}

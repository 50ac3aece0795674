export type Exclusive = <T>(name: string, run: () => Promise<T>) => Promise<T>;

/**
 * A set of locks of this JavaScript context: `run` starts after every earlier
 * holder of the lock `name` has finished (a failure included). Each set is
 * its own, so what guards one storage never holds up another's users.
 */
export function localLocks(): Exclusive {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, run: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    const mine = before.then(run, run);
    const tail = mine.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return mine;
  };
}

/**
 * Per-key admission: at most `max` tasks of one key run at once, the rest wait in arrival order.
 * Keys are accounts, so one account's page reads can't crowd out another's.
 */
export interface KeyedLimiter {
  run<T>(key: string | number, task: () => Promise<T>): Promise<T>;
  /** Tasks of a key running now (for tests and benches). */
  active(key: string | number): number;
}

export function keyedLimiter(max: number): KeyedLimiter {
  const lanes = new Map<string | number, { active: number; waiting: (() => void)[] }>();

  return {
    async run(key, task) {
      let lane = lanes.get(key);
      if (!lane) {
        lane = { active: 0, waiting: [] };
        lanes.set(key, lane);
      }
      const own = lane;
      if (own.active >= max) await new Promise<void>((resolve) => own.waiting.push(resolve));
      own.active += 1;
      try {
        return await task();
      } finally {
        own.active -= 1;
        const next = own.waiting.shift();
        if (next) next();
        else if (own.active === 0) lanes.delete(key);
      }
    },
    active: (key) => lanes.get(key)?.active ?? 0,
  };
}

/** One task of a key at a time, in the order they came (an account's commands). */
export function keyedSerial(): KeyedLimiter {
  return keyedLimiter(1);
}

/**
 * Every page of a paged list: the first page tells the total, the rest are read in parallel
 * through the limiter, and the items come back in order.
 */
export async function readAllPages<T>(
  first: { items: T[]; total: number },
  pageSize: number,
  readPage: (offset: number) => Promise<T[]>,
  admit: <R>(task: () => Promise<R>) => Promise<R>,
): Promise<T[]> {
  const offsets: number[] = [];
  for (let offset = first.items.length; offset < first.total; offset += pageSize) offsets.push(offset);
  const pages = await Promise.all(offsets.map((offset) => admit(() => readPage(offset))));
  return [...first.items, ...pages.flat()];
}

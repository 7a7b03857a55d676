/**
 * Counters the ambient benchmark puts into the page before the app's first script: live event
 * listeners, timers and frame requests, frame callbacks run, requests in flight per path, and
 * the times of key presses and of the player commands they send.
 */
export interface AmbientCounts {
  listeners: number;
  timeouts: number;
  intervals: number;
  frameRequests: number;
  framesRun: number;
}

export interface AmbientProbe {
  counts(): AmbientCounts;
  /** Most requests in flight at once, per method and path, since the last reset. */
  maxInFlight(): Record<string, number>;
  /** Live listeners by target kind and event type, to find what holds them. */
  listenersByKind(): Record<string, number>;
  /** Requests sent while one of the same method and path was still in flight, per path. */
  overlaps(): Record<string, number>;
  /** Requests in flight now, all paths together. */
  inFlightNow(): number;
  resetInFlight(): void;
  /** Key presses (event time) and player commands sent (call time), on one clock. */
  keys: number[];
  commands: { path: string; at: number }[];
}

declare global {
  interface Window {
    __ambient?: AmbientProbe;
  }
}

/** The init script itself; it must stand alone, since it is sent to the page as text. */
export function installAmbientProbe(): void {
  const targets = new Set<WeakRef<EventTarget>>();
  const byTarget = new WeakMap<EventTarget, Map<string, Set<unknown>>>();
  /* eslint-disable @typescript-eslint/unbound-method -- called with their target through .call */
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  /* eslint-enable @typescript-eslint/unbound-method */
  const captureOf = (options: unknown) =>
    typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture);
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    if (listener !== null) {
      let map = byTarget.get(this);
      if (map === undefined) {
        map = new Map();
        byTarget.set(this, map);
        targets.add(new WeakRef(this));
      }
      const key = `${type}:${captureOf(options)}`;
      let set = map.get(key);
      if (set === undefined) map.set(key, (set = new Set()));
      set.add(listener);
      const signal = (options as { signal?: AbortSignal } | undefined)?.signal;
      signal?.addEventListener('abort', () => set.delete(listener), { once: true });
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
    byTarget
      .get(this)
      ?.get(`${type}:${captureOf(options)}`)
      ?.delete(listener);
    return remove.call(this, type, listener, options);
  };

  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const frames = new Set<number>();
  let framesRun = 0;
  const w = window;
  const setT = w.setTimeout.bind(w);
  const clearT = w.clearTimeout.bind(w);
  const setI = w.setInterval.bind(w);
  const clearI = w.clearInterval.bind(w);
  const raf = w.requestAnimationFrame.bind(w);
  const caf = w.cancelAnimationFrame.bind(w);
  w.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = setT(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof w.setTimeout;
  w.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    clearT(id);
  }) as typeof w.clearTimeout;
  w.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = setI(handler, ms, ...args);
    intervals.add(id);
    return id;
  }) as typeof w.setInterval;
  w.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    clearI(id);
  }) as typeof w.clearInterval;
  w.requestAnimationFrame = (cb) => {
    const id = raf((t) => {
      frames.delete(id);
      framesRun += 1;
      cb(t);
    });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id) => {
    frames.delete(id);
    caf(id);
  };

  const inFlight = new Map<string, number>();
  let maxInFlight = new Map<string, number>();
  let overlaps = new Map<string, number>();
  const keys: number[] = [];
  const commands: { path: string; at: number }[] = [];
  const COMMAND = /\/api\/spotify\/(play|pause|next|previous)$/;
  const realFetch = w.fetch.bind(w);
  w.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const key = `${method} ${url.pathname}`;
    if (COMMAND.test(url.pathname)) commands.push({ path: url.pathname, at: performance.now() });
    const now = (inFlight.get(key) ?? 0) + 1;
    inFlight.set(key, now);
    maxInFlight.set(key, Math.max(maxInFlight.get(key) ?? 0, now));
    if (now > 1) overlaps.set(key, (overlaps.get(key) ?? 0) + 1);
    try {
      return await realFetch(input, init);
    } finally {
      inFlight.set(key, (inFlight.get(key) ?? 1) - 1);
    }
  };
  add.call(w, 'keydown', (e: Event) => keys.push(e.timeStamp), { capture: true });

  w.__ambient = {
    counts() {
      let listeners = 0;
      for (const ref of targets) {
        const target = ref.deref();
        if (target === undefined) {
          targets.delete(ref);
          continue;
        }
        // A listener on a node that has left the page goes with the node.
        if (target instanceof Node && !target.isConnected) continue;
        for (const set of byTarget.get(target)?.values() ?? []) listeners += set.size;
      }
      return {
        listeners,
        timeouts: timeouts.size,
        intervals: intervals.size,
        frameRequests: frames.size,
        framesRun,
      };
    },
    listenersByKind() {
      const out: Record<string, number> = {};
      for (const ref of targets) {
        const target = ref.deref();
        if (target === undefined || (target instanceof Node && !target.isConnected)) continue;
        const kind = target.constructor.name;
        for (const [key, set] of byTarget.get(target) ?? []) {
          if (set.size > 0) out[`${kind} ${key}`] = (out[`${kind} ${key}`] ?? 0) + set.size;
        }
      }
      return out;
    },
    maxInFlight: () => Object.fromEntries(maxInFlight),
    inFlightNow: () => [...inFlight.values()].reduce((a, b) => a + b, 0),
    resetInFlight: () => {
      maxInFlight = new Map(inFlight);
      overlaps = new Map();
    },
    overlaps: () => Object.fromEntries(overlaps),
    keys,
    commands,
  };
}

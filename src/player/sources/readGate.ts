/** Keeps at most one now-playing read out at a time. */
export interface ReadGate {
  /** Starts `read` unless one is out; null when one is. */
  tryRead: <T>(read: () => Promise<T>) => Promise<T> | null;
  /** Waits until no read is out, then starts `read`. */
  freshRead: <T>(read: () => Promise<T>) => Promise<T>;
}

const ignore = () => undefined;

export function createReadGate(): ReadGate {
  let out: Promise<unknown> | null = null;

  function start<T>(read: () => Promise<T>): Promise<T> {
    // A read that throws before it returns a promise fails like one that rejects.
    const pending = (async () => read())();
    out = pending;
    const settle = () => {
      if (out === pending) out = null;
    };
    pending.then(settle, settle);
    return pending;
  }

  return {
    tryRead: (read) => (out === null ? start(read) : null),
    async freshRead(read) {
      // Several callers may wait on the same read; each one that wakes to find another started waits again.
      while (out !== null) await out.then(ignore, ignore);
      return start(read);
    },
  };
}

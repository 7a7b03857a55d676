/**
 * The queue screen's owner: its state, its polling and its jumps. Created with the screen and
 * disposed with it; nothing it started writes to the screen or navigates afterwards. It makes
 * the queue's one writable store, which only its writer changes.
 */
import type {
  JumpOutcome,
  Provider,
  ProviderSession,
  QueueContext,
  QueuePollTarget,
} from '../providers/types';
import { paths, type AppPath } from '../shared/navigation';
import { createQueuePoller, type PollTicket, type QueuePollerDeps } from './queuePolling';
import { createQueueStore, initialQueueState, type QueueStore } from './queueState';
import { createQueueWriter } from './queueWriter';

/** What the controller reads of the screen's ProviderState, at every use. */
export interface QueueProviderView {
  provider: Provider;
  ready: boolean;
  session: ProviderSession | null;
}

export interface QueueDeps extends QueuePollerDeps, QueueContext {
  provider: () => QueueProviderView;
  navigate: (path: AppPath) => void;
}

export interface QueueController {
  readonly store: QueueStore;
  /** (Re)starts polling for the provider state as it is now. */
  startPolling(): void;
  stopPolling(): void;
  /** A press on row `index` (from 0) of the active provider's rows. */
  jump(index: number): Promise<void>;
  dispose(): void;
  /** Opens it again after a dispose (a remount of the same screen). */
  reopen(): void;
}

export function createQueueController(deps: QueueDeps): QueueController {
  const queuePart = () => deps.provider().session?.queue ?? null;
  const store = createQueueStore(initialQueueState(queuePart()?.opening?.() ?? null));
  const write = createQueueWriter(store);
  const poller = createQueuePoller(deps);
  let disposed = false;
  let opened = store.get().current !== null;

  const context = (): QueueContext => ({
    backend: deps.backend,
    authHeaders: deps.authHeaders,
    settings: deps.settings,
    log: deps.log,
  });

  /** A poll's reports count only while its ticket is current, so a late answer is dropped. */
  const target = (ticket: PollTicket): QueuePollTarget => ({
    get: store.get,
    report: (happening) => {
      if (ticket.current) write(happening);
    },
    get current() {
      return ticket.current;
    },
    signal: ticket.signal,
  });

  function startPolling(): void {
    poller.stop();
    const view = deps.provider();
    if (disposed || !view.ready) return;
    const queue = queuePart();
    // A session that comes after the screen opened still brings its kept track.
    const opening = opened ? null : (queue?.opening?.() ?? null);
    opened = true;
    if (opening !== null && store.get().current === null) write({ kind: 'current', current: opening });
    write({ kind: 'loading', loading: true });
    if (!queue) {
      write({ kind: 'loading', loading: false });
      return;
    }
    const current = context();
    poller.start(queue.pollMs, (ticket) => queue.poll(current, target(ticket)));
  }

  async function runJump(index: number): Promise<JumpOutcome | null> {
    const jump = queuePart()?.jump(context(), store.get(), index) ?? null;
    if (jump === null) return null;
    write({ kind: 'skipping', skipping: true });
    return jump();
  }

  async function jump(index: number): Promise<void> {
    if (disposed || store.get().skipping) return;
    const outcome = await runJump(index);
    // Left meanwhile: the next screen owns the store and the route now.
    if (outcome === null || disposed) return;
    if (outcome.kind === 'stay') {
      write({ kind: 'skipping', skipping: false, offline: outcome.offline === true });
      return;
    }
    // The overlay stays up until the screen has gone.
    deps.navigate(paths.player);
  }

  return {
    store: { get: store.get, subscribe: store.subscribe },
    startPolling,
    stopPolling: () => poller.stop(),
    jump,
    dispose() {
      disposed = true;
      poller.stop();
    },
    reopen() {
      disposed = false;
    },
  };
}

/**
 * The queue screen's owner: its state, its polling and its jumps. Created with the screen and
 * disposed with it; nothing it started writes to the screen or navigates afterwards.
 */
import { playbackFrom } from '../music/musicKit';
import type { MusicKitInstance } from '../music/types';
import { providerModule } from '../providers/table';
import type { JumpOutcome, Provider, QueueContext, QueuePollTarget } from '../providers/types';
import { Keys } from '../settings/keys';
import { paths, type AppPath } from '../shared/navigation';
import { createQueuePoller, type PollTicket, type QueuePollerDeps } from './queuePolling';
import { createQueueStore, initialQueueState, type QueueStore } from './queueState';
import { readStoredTrack } from './queueTrack';

/** What the controller reads of the screen's ProviderState, at every use. */
export interface QueueProviderView {
  provider: Provider;
  ready: boolean;
  getMusicInstance: () => Promise<MusicKitInstance | null | undefined>;
}

export interface QueueDeps extends QueuePollerDeps, Omit<QueueContext, 'getMusicInstance'> {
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
  const store = createQueueStore(
    initialQueueState(readStoredTrack(deps.settings.getJson(Keys.appleLastTrack))),
  );
  const poller = createQueuePoller(deps);
  let disposed = false;

  const context = (): QueueContext => ({
    ...deps,
    getMusicInstance: playbackFrom(() => deps.provider().getMusicInstance()),
  });

  /** A poll writes to the store only while its ticket is current, so a late answer is dropped. */
  const target = (ticket: PollTicket): QueuePollTarget => ({
    get: store.get,
    write: (patch) => {
      if (ticket.current) store.set(patch);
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
    store.set({ loading: true });
    const queue = providerModule(view.provider)?.queue;
    if (!queue) {
      store.set({ loading: false });
      return;
    }
    const current = context();
    poller.start(queue.pollMs, (ticket) => queue.poll(current, target(ticket)));
  }

  async function runJump(index: number): Promise<JumpOutcome | null> {
    const queue = providerModule(deps.provider().provider)?.queue;
    const jump = queue?.jump(context(), store.get(), index) ?? null;
    if (jump === null) return null;
    store.set({ skipping: true, jumpOffline: false });
    return jump();
  }

  async function jump(index: number): Promise<void> {
    if (disposed || store.get().skipping) return;
    const outcome = await runJump(index);
    // Left meanwhile: the next screen owns the store and the route now.
    if (outcome === null || disposed) return;
    if (outcome.kind === 'stay') {
      store.set({ skipping: false, jumpOffline: outcome.offline === true });
      return;
    }
    if (outcome.lastTrack) deps.settings.setJson(Keys.appleLastTrack, outcome.lastTrack);
    // The overlay stays up until the screen has gone.
    deps.navigate(paths.player);
  }

  return {
    store,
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

// @ts-check
/*
 * Playback on the clock: the queue's position, the playback state and its events. The time in the
 * current item is derived from the clock (`now()`), so a test that moves the clock sees items end.
 */

/**
 * A queue entry as MusicKit gives it: the resource's attributes, plus the SDK's shortcuts.
 * @param {AppleResource} resource
 * @param {{ id: string, type: string | undefined }} container
 * @returns {MediaItem}
 */
function mediaItem(resource, container) {
  var a = resource.attributes || {};
  return {
    id: resource.id,
    type: resource.type || 'library-songs',
    attributes: a,
    container: container,
    get title() { return a.name; },
    get artistName() { return a.artistName; },
    get albumName() { return a.albumName; },
    get artwork() { return a.artwork; },
    get playbackDuration() { return a.durationInMillis; },
    get playParams() { return a.playParams; },
    get isPlayable() { return true; },
  };
}

class Playback extends Emitter {
  constructor() {
    super();
    /** @type {MediaItem[]} */
    this._items = [];
    this._position = -1;
    /** @type {MediaItem | undefined} the item the last item-change events carried */
    this._announcedItem = undefined;
    /** @type {number} */
    this._state = PlaybackStates.none;
    this._elapsedMs = 0; // position in the current item when not running
    /** @type {number | null} clock time at which _elapsedMs was last taken while playing */
    this._runningSince = null;
    this._loadUntil = 0;
    this._reportedPlaying = false; // the play-activity reporter's view
    /** @type {ReturnType<typeof setInterval> | null} */
    this._timer = null;
    /** @type {ReturnType<typeof setTimeout> | null} */
    this._loadTimer = null;
  }

  get playbackState() { return this._state; }
  get isPlaying() { return this._state === PlaybackStates.playing; }
  get nowPlayingItem() { return this._items[this._position]; }
  get nowPlayingItemIndex() { return this._position; }
  get currentPlaybackTime() { return this._elapsed() / 1000; }
  get currentPlaybackDuration() { return this._position < 0 ? 0 : this._durationMs() / 1000; }
  get currentPlaybackTimeRemaining() { return this._position < 0 ? 0 : (this._durationMs() - this._elapsed()) / 1000; }
  get currentPlaybackProgress() {
    return this._position < 0 ? 0 : Math.min(1, this._elapsed() / this._durationMs());
  }

  _durationMs() {
    var item = this._items[this._position];
    var d = item && item.attributes.durationInMillis;
    return typeof d === 'number' && d > 0 ? d : FALLBACK_DURATION_MS;
  }
  _elapsed() {
    if (this._runningSince === null) return this._elapsedMs;
    return Math.min(this._durationMs(), this._elapsedMs + (now() - this._runningSince));
  }
  /** @param {number} state */
  _setState(state) {
    if (state === this._state) return;
    var old = this._state;
    this._state = state;
    this._emit(Events.playbackStateDidChange, { oldState: old, state: state, nowPlayingItem: this.nowPlayingItem });
  }
  /** @param {number} index */
  _setPosition(index) {
    var old = this._position;
    this._position = index;
    this._elapsedMs = 0;
    if (this._runningSince !== null) this._runningSince = now();
    if (index !== old) this._emit(Events.queuePositionDidChange, { oldPosition: old, position: index });
    // Compared by item, not index: a new queue puts a different item at the same position.
    var item = this.nowPlayingItem;
    if (item !== this._announcedItem) {
      this._announcedItem = item;
      this._emit(Events.mediaItemDidChange, { item: item });
      this._emit(Events.nowPlayingItemDidChange, { item: item });
    }
  }
  _ensureTimer() {
    if (this._timer === null) this._timer = setInterval(() => { this._tick(); }, TICK_MS);
  }
  _clearTimer() {
    if (this._timer !== null) clearInterval(this._timer);
    if (this._loadTimer !== null) clearTimeout(this._loadTimer);
    this._timer = null;
    this._loadTimer = null;
  }
  _load() {
    this._runningSince = null;
    this._loadUntil = now() + LOAD_MS;
    this._setState(PlaybackStates.loading);
    this._ensureTimer();
    if (this._loadTimer !== null) clearTimeout(this._loadTimer);
    this._loadTimer = setTimeout(() => {
      this._loadTimer = null;
      this._tick();
    }, LOAD_MS);
  }
  _run() {
    this._runningSince = now();
    this._setState(PlaybackStates.playing);
    this._ensureTimer();
  }
  /** @param {number} state */
  _halt(state) {
    this._elapsedMs = this._elapsed();
    this._runningSince = null;
    this._clearTimer();
    this._setState(state);
  }
  _stopPlayback() {
    this._clearTimer();
    this._runningSince = null;
    this._elapsedMs = 0;
    if (this._state !== PlaybackStates.none) this._setState(PlaybackStates.stopped);
  }
  /** @param {number} index */
  _jump(index) {
    // A skip keeps the state: playing goes on with the new item, paused stays paused.
    this._setPosition(index);
    this._emitTime();
  }
  _emitTime() {
    var t = this.currentPlaybackTime;
    this._emit(Events.playbackTimeDidChange, {
      currentPlaybackDuration: this.currentPlaybackDuration,
      currentPlaybackTime: t,
      currentPlaybackTimeRemaining: this.currentPlaybackTimeRemaining,
    });
    this._emit(Events.playbackProgressDidChange, { progress: this.currentPlaybackProgress });
  }
  _tick() {
    if (this._state === PlaybackStates.loading) {
      if (now() < this._loadUntil) return;
      this._run();
    }
    if (this._state !== PlaybackStates.playing || this._runningSince === null) return;
    // Walk over every item that has ended since the last tick (the clock may jump in tests).
    for (;;) {
      var duration = this._durationMs();
      /** @type {number} */
      var elapsed = this._elapsedMs + (now() - this._runningSince);
      if (elapsed < duration) break;
      /** @type {number} */
      var overflow = elapsed - duration;
      if (this._position + 1 >= this._items.length) {
        this._elapsedMs = duration;
        this._runningSince = null;
        this._clearTimer();
        this._reportedPlaying = false;
        this._setState(PlaybackStates.completed);
        this._emitTime();
        return;
      }
      this._setPosition(this._position + 1);
      this._elapsedMs = 0;
      this._runningSince = now() - overflow;
    }
    this._emitTime();
  }
}

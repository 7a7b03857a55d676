// @ts-check
/* The MusicKit instance: authorisation, the queue, and the commands the app sends. */

class Player extends Playback {
  /** @param {{ developerToken: string, app?: { name?: string, build?: string } }} config */
  constructor(config) {
    super();
    this._developerToken = config.developerToken;
    this._app = config.app || {};
    /** @type {string | null} */
    this._musicUserToken = null;
    this._queueRequest = 0;
    /** Where playback starts in the queue set last (`startWith`). */
    this._startIndex = 0;
    /** @type {PendingConsent | null} */
    this._consent = null;
    /** @type {Record<string, string[]>} */
    this._failures = {};
    // The queue's getters read the instance they belong to.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    var self = this;
    this.queue = {
      get items() { return self._items.slice(); },
      get length() { return self._items.length; },
      get isEmpty() { return self._items.length === 0; },
      get position() { return self._position; },
      get currentItem() { return self._items[self._position]; },
      /** @param {number} i */
      item: function (i) { return self._items[i]; },
    };
  }

  get isAuthorized() { return !!this._musicUserToken; }
  get musicUserToken() { return this._musicUserToken || undefined; }
  set musicUserToken(value) {
    // Builds whose declarations make the token read-only refuse the assignment, as strict code
    // does for an accessor without a setter.
    if (hook._readOnlyUserToken) {
      throw new TypeError('Cannot set property musicUserToken of #<MusicKitInstance> which has only a getter');
    }
    var token = typeof value === 'string' && value !== '' ? value : null;
    // Counts as authorised at once, as the SDK does; the server's refusal undoes it (see README).
    if (this._setToken(token) && token) this._confirmToken(token);
  }
  get developerToken() { return this._developerToken; }

  authorize() {
    return this._guard('authorize', () => {
      if (this._musicUserToken) return Promise.resolve(this._musicUserToken);
      if (this._consent) return this._consent.promise;
      var pending = /** @type {PendingConsent} */ ({});
      pending.promise = new Promise((resolve, reject) => {
        pending.reject = reject;
        pending.dialog = showConsent(this._app.name || 'This app', this._app.build, (allowed) => {
          if (!allowed) {
            this._endConsent();
            reject(mkError('AUTHORIZATION_ERROR', CANCELLED));
            return;
          }
          pending.dialog.busy();
          request('POST', '/authorize', { developerToken: this._developerToken }).then(
            (body) => {
              var token = body && body.musicUserToken;
              if (typeof token !== 'string' || token === '') throw mkError('AUTHORIZATION_ERROR', 'No music user token was issued.');
              this._endConsent();
              this._setToken(token);
              resolve(token);
            },
          ).catch((error) => {
            // The user may try again or cancel; the dialog stays.
            pending.dialog.fail(error.message);
          });
        });
      });
      this._consent = pending;
      return pending.promise;
    });
  }
  unauthorize() {
    return this._guard('unauthorize', () => {
      this._setToken(null);
    });
  }

  play() {
    return this._guard('play', () => {
      if (this._reportedPlaying) throw mkError('INVALID_STATE', REFUSAL);
      if (this._items.length === 0) return;
      // Like Apple's SDK, the queue's item becomes the now-playing item only once playback starts.
      if (this._position < 0) this._setPosition(this._startIndex);
      if (this._state === PlaybackStates.completed) this._elapsedMs = 0;
      this._reportedPlaying = true;
      this._run();
    });
  }
  pause() {
    return this._guard('pause', () => {
      this._reportedPlaying = false;
      if (this._state === PlaybackStates.playing || this._state === PlaybackStates.loading) {
        this._halt(PlaybackStates.paused);
      }
    });
  }
  stop() {
    return this._guard('stop', () => {
      this._reportedPlaying = false;
      this._stopPlayback();
    });
  }
  skipToNextItem() {
    return this._guard('skipToNextItem', () => {
      if (this._position < 0 && this._items.length) this._jump(Math.min(this._startIndex + 1, this._items.length - 1));
      else if (this._position + 1 < this._items.length) this._jump(this._position + 1);
    });
  }
  skipToPreviousItem() {
    return this._guard('skipToPreviousItem', () => {
      if (this._items.length === 0) return;
      if (this._position > 0) {
        this._jump(this._position - 1);
      } else {
        this._elapsedMs = 0;
        if (this._runningSince !== null) this._runningSince = now();
        this._emitTime();
      }
    });
  }
  /** @param {unknown} index */
  changeToMediaAtIndex(index) {
    return this._guard('changeToMediaAtIndex', () => {
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= this._items.length) {
        throw mkError('INVALID_ARGUMENTS', 'changeToMediaAtIndex: index ' + index + ' is outside the queue');
      }
      // It starts the item, and the reporter counts it as playing from now on.
      this._setPosition(index);
      this._reportedPlaying = true;
      this._load();
    });
  }
  /** @param {unknown} seconds */
  seekToTime(seconds) {
    return this._guard('seekToTime', () => {
      if (this._position < 0) return;
      var ms = Math.max(0, Math.min(this._durationMs(), Number(seconds) * 1000 || 0));
      this._elapsedMs = ms;
      if (this._runningSince !== null) this._runningSince = now();
      // A finished queue that is sought into is paused there, so play resumes from that point.
      if (this._state === PlaybackStates.completed) this._setState(PlaybackStates.paused);
      this._emitTime();
    });
  }
  /** @param {QueueDescriptor | undefined} descriptor */
  setQueue(descriptor) {
    return this._guard('setQueue', () => {
      var d = descriptor || {};
      var kind = d.album ? 'albums' : d.playlist ? 'playlists' : d.song ? 'songs' : null;
      var id = d.album || d.playlist || d.song;
      if (!kind || typeof id !== 'string') {
        throw mkError('INVALID_ARGUMENTS', 'setQueue needs an album, playlist or song id');
      }
      if (!this._musicUserToken) throw mkError('AUTHORIZATION_ERROR', 'Authorization is required to play library content.');
      // Setting a queue stops what plays now.
      this._reportedPlaying = false;
      this._stopPlayback();
      var ticket = ++this._queueRequest;
      return request('GET', '/library/' + kind + '/' + encodeURIComponent(id), {
        developerToken: this._developerToken,
        musicUserToken: this._musicUserToken,
      }).then((body) => {
        if (ticket !== this._queueRequest) return this.queue; // a later setQueue won
        /** @type {AppleResource | null} */
        var resource = body && Array.isArray(body.data) ? body.data[0] : null;
        if (!resource) throw mkError('CONTENT_UNAVAILABLE', 'Nothing to play for ' + id);
        var container = { id: resource.id, type: resource.type };
        var tracks = kind === 'songs'
          ? [resource]
          : (resource.relationships && resource.relationships.tracks && resource.relationships.tracks.data) || [];
        this._items = tracks.map((t) => { return mediaItem(t, container); });
        this._emit(Events.queueItemsDidChange, this.queue.items);
        var wanted = d.startWith;
        var start = typeof wanted === 'number' && Number.isInteger(wanted) && wanted >= 0 && wanted < this._items.length ? wanted : 0;
        this._startIndex = start;
        // Nothing is playing until playback starts: `nowPlayingItem` stays undefined till then.
        this._setPosition(-1);
        if (d.startPlaying === true && this._items.length) {
          this._setPosition(start);
          this._reportedPlaying = true;
          this._load();
        }
        return this.queue;
      }, (error) => {
        if (error && error.status === 401) this._dropToken();
        throw error;
      });
    });
  }

  // ---- internals ----

  /**
   * Runs a method's body as a promise, unless the test hook armed a failure for it.
   * @template T
   * @param {string} method
   * @param {() => T} body
   * @returns {Promise<Awaited<T>>}
   */
  _guard(method, body) {
    var failure = this._failures[method];
    if (failure && failure.length) return Promise.reject(new Error(failure.shift()));
    try {
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  /** @param {string} token */
  _confirmToken(token) {
    request('GET', '/me/storefront', { developerToken: this._developerToken, musicUserToken: token }).then(
      () => { /* accepted */ },
      (error) => {
        // Only a definite refusal ends the authorisation; a network failure keeps the token.
        if (error && (error.status === 401 || error.status === 403) && this._musicUserToken === token) this._dropToken();
      },
    );
  }
  /** @param {string | null} token */
  _setToken(token) {
    if (token === this._musicUserToken) return false;
    this._musicUserToken = token;
    this._emit(Events.authorizationStatusDidChange, { authorizationStatus: token ? 3 : 0 });
    return true;
  }
  _dropToken() {
    this._setToken(null);
  }
  _endConsent() {
    if (!this._consent) return;
    this._consent.dialog.close();
    this._consent = null;
  }
  _dispose() {
    this._clearTimer();
    if (this._consent) {
      var pending = this._consent;
      this._endConsent();
      pending.reject(mkError('AUTHORIZATION_ERROR', CANCELLED));
    }
    this._listeners = {};
  }
}

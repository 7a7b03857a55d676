/*
 * MusicKit JS v3 stand-in, served by the Kivo development server at /musickit/v3/musickit.js.
 * It offers the part of the SDK that Kivo uses, backed by the stand-in Apple Music library of the
 * server it was loaded from, with playback simulated on the page's clock (lost on reload, as with
 * the real SDK). See server/standins/README.md for the behaviour and the test hook.
 */
(function () {
  'use strict';

  // Message of the rejection that play() gives while the activity reporter already counts the
  // player as playing. The tests match it.
  var REFUSAL = 'The play() method was called without a previous stop() or pause() call.';
  var CANCELLED = 'The user cancelled the authorization.';
  // Sets how often time events go out, about four a second while playing. It does not affect the
  // position, which is computed from the clock and not by counting ticks.
  var TICK_MS = 250;
  // Starting an item takes a moment, as the real player buffers before it reports "playing".
  var LOAD_MS = 300;
  // The simulation needs a length even for a song whose record carries none.
  var FALLBACK_DURATION_MS = 180000;

  // The player itself enters only none, loading, playing, paused, stopped and completed. The other
  // codes are there for page code that compares against them.
  var PlaybackStates = Object.freeze({
    none: 0,
    loading: 1,
    playing: 2,
    paused: 3,
    stopped: 4,
    ended: 5,
    seeking: 6,
    waiting: 8,
    stalled: 9,
    completed: 10,
  });

  // Each value equals its key, so a page may subscribe with the constant or with the plain string.
  var Events = Object.freeze({
    authorizationStatusDidChange: 'authorizationStatusDidChange',
    mediaItemDidChange: 'mediaItemDidChange',
    nowPlayingItemDidChange: 'nowPlayingItemDidChange',
    playbackProgressDidChange: 'playbackProgressDidChange',
    playbackStateDidChange: 'playbackStateDidChange',
    playbackTimeDidChange: 'playbackTimeDidChange',
    queueItemsDidChange: 'queueItemsDidChange',
    queuePositionDidChange: 'queuePositionDidChange',
  });

  // The server's address comes from this script's own URL, so the page needs no extra setting.
  function standinBase() {
    // `document.currentScript` is set only while a classic script is first running, so the address
    // is worked out once, at load, and kept in BASE. Without it, the window variable is tried,
    // then the page's own origin.
    var script = document.currentScript;
    var src = script && script.src ? script.src : '';
    if (!src && typeof window.__MUSICKIT_STANDIN_SRC__ === 'string') src = window.__MUSICKIT_STANDIN_SRC__;
    if (!src) src = location.origin + '/musickit/v3/musickit.js';
    var url = new URL(src, location.href);
    // Drops the last path segment and any query: '/musickit/v3/musickit.js' becomes
    // '/musickit/v3', to which request() appends paths such as '/authorize'.
    return url.origin + url.pathname.replace(/\/[^/]*$/, '');
  }
  var BASE = standinBase();

  function mkError(code, message) {
    var error = new Error(message);
    error.name = 'MKError';
    error.errorCode = code;
    return error;
  }

  // Resolves with the parsed body, or null if it is empty or not JSON. It rejects with an MKError,
  // which carries `status` only if the server answered, so callers can tell a refusal from a
  // network failure.
  function request(method, path, tokens) {
    var headers = { Accept: 'application/json', Authorization: 'Bearer ' + tokens.developerToken };
    if (tokens.musicUserToken) headers['Music-User-Token'] = tokens.musicUserToken;
    return fetch(BASE + path, { method: method, headers: headers, mode: 'cors', credentials: 'omit' }).then(
      function (response) {
        // Read as text first, because response.json() would reject on an empty body and hide the
        // HTTP status of an error page that is not JSON.
        return response.text().then(function (text) {
          var body = null;
          try {
            body = text ? JSON.parse(text) : null;
          } catch (_e) {
            body = null;
          }
          if (!response.ok) {
            var first = body && Array.isArray(body.errors) ? body.errors[0] : null;
            // Takes the most specific text there is: the first error's detail, its title, the
            // body's message, and finally something like 'HTTP 500'.
            var detail = (first && (first.detail || first.title)) || (body && body.message) || 'HTTP ' + response.status;
            var error = mkError(response.status === 401 || response.status === 403 ? 'UNAUTHORIZED' : 'SERVER_ERROR', detail);
            // 401 and 403 share one errorCode, so callers that treat them differently test this
            // field.
            error.status = response.status;
            throw error;
          }
          return body;
        });
      },
      function () {
        // As the second argument of the same then(), this handles only a failed fetch. Errors
        // thrown in the response handler above keep their own code.
        throw mkError('NETWORK_ERROR', 'Could not reach the Apple Music service.');
      },
    );
  }

  // ---- consent dialog ----

  function el(tag, style, text) {
    var node = document.createElement(tag);
    if (style) Object.keys(style).forEach(function (k) { node.style[k] = style[k]; });
    // Set as text, so markup characters in the app's name show up literally.
    if (text !== undefined) node.textContent = text;
    return node;
  }

  /** Shows the consent overlay; calls decide(true|false) once. Returns { close, busy }. */
  function showConsent(appName, appBuild, decide) {
    // Taken before the dialog moves the focus, so that close() can give it back.
    var previousFocus = document.activeElement;
    // It stands for Apple's sign-in window, which no modal of the page can block (a modal dialog
    // turns pointer events off on the page's body).
    var overlay = el('div', {
      position: 'fixed', inset: '0', zIndex: '2147483647', display: 'flex', alignItems: 'center',
      justifyContent: 'center', background: 'rgba(0,0,0,0.55)', fontFamily: 'system-ui, sans-serif',
      pointerEvents: 'auto',
    });
    overlay.setAttribute('data-musickit-standin', 'consent');
    var dialog = el('div', {
      background: '#fff', color: '#111', borderRadius: '14px', padding: '24px', width: 'min(360px, 90vw)',
      boxShadow: '0 12px 40px rgba(0,0,0,0.35)', textAlign: 'center',
    });
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'musickit-standin-title');
    dialog.setAttribute('aria-describedby', 'musickit-standin-desc');
    var title = el('h2', { fontSize: '18px', margin: '0 0 8px' }, 'Allow \u201c' + appName + '\u201d to access Apple Music?');
    title.id = 'musickit-standin-title';
    var desc = el(
      'p',
      { fontSize: '14px', margin: '0 0 20px', color: '#444' },
      appName + (appBuild ? ' (build ' + appBuild + ')' : '') +
        ' would like to access your Apple Music library, see what you play and control playback.',
    );
    desc.id = 'musickit-standin-desc';
    var row = el('div', { display: 'flex', gap: '12px', justifyContent: 'center' });
    var buttonStyle = { padding: '10px 18px', borderRadius: '8px', fontSize: '15px', cursor: 'pointer', border: '1px solid #bbb' };
    var cancel = el('button', buttonStyle, 'Cancel');
    cancel.type = 'button';
    var allow = el('button', Object.assign({}, buttonStyle, { background: '#fa2d48', color: '#fff', border: '1px solid #fa2d48' }), 'Allow');
    allow.type = 'button';
    var status = el('p', { fontSize: '13px', margin: '12px 0 0', color: '#a00', minHeight: '1em' });
    status.setAttribute('role', 'status');
    row.appendChild(cancel);
    row.appendChild(allow);
    dialog.appendChild(title);
    dialog.appendChild(desc);
    dialog.appendChild(row);
    dialog.appendChild(status);
    overlay.appendChild(dialog);

    // Latch that lets one choice through: a second click, or Escape after Allow, does nothing.
    // fail() opens it again for another try.
    var decided = false;
    function onKey(event) {
      if (event.key === 'Escape') {
        event.preventDefault();
        choose(false);
      } else if (event.key === 'Tab') {
        // Keep focus inside the dialog while it is open.
        event.preventDefault();
        // With two buttons, Tab and Shift+Tab both come down to a swap: from Allow to Cancel, and
        // from anywhere else to Allow.
        (document.activeElement === allow ? cancel : allow).focus();
      }
    }
    function choose(allowed) {
      if (decided) return;
      decided = true;
      decide(allowed);
    }
    // Only takes the dialog away and restores the focus. It does not call decide(), so whoever
    // closes it must settle the pending promise.
    function close() {
      overlay.removeEventListener('keydown', onKey, true);
      if (overlay.parentNode) overlay.parentNode.removeChild(overlay);
      if (previousFocus && typeof previousFocus.focus === 'function') previousFocus.focus();
    }
    allow.addEventListener('click', function () { choose(true); });
    cancel.addEventListener('click', function () { choose(false); });
    overlay.addEventListener('keydown', onKey, true);
    // The script may run in the head before the body exists, so the root element serves as
    // fallback.
    (document.body || document.documentElement).appendChild(overlay);
    // Must follow the insertion, as a detached button cannot take focus. The key handler sits on
    // the overlay, so it hears keys only while the focus is inside.
    allow.focus();
    return {
      close: close,
      busy: function () {
        allow.disabled = true;
        cancel.disabled = true;
      },
      // Makes the dialog usable again after a failed request and shows the reason in the status
      // line.
      fail: function (message) {
        decided = false;
        allow.disabled = false;
        cancel.disabled = false;
        status.textContent = message;
      },
    };
  }

  // ---- the player instance ----

  var offset = 0;
  // The simulated clock. hook.advance() raises the offset, but browser timers do not follow it,
  // which is why advance() also calls _tick() itself.
  function now() {
    return Date.now() + offset;
  }

  // Builds a new object for every track on every setQueue, so loading the same album again counts
  // as a change of item in _setPosition.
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

  // The play position is kept as two values: the time in `_elapsedMs`, plus the clock time since
  // `_runningSince` while that is not null. Code that changes one must keep the other in step. A
  // `_position` of -1 means no current item.
  function Player(config) {
    this._developerToken = config.developerToken;
    this._app = config.app || {};
    this._musicUserToken = null;
    this._listeners = {};
    this._items = [];
    this._position = -1;
    this._announcedItem = undefined; // the item the last item-change events carried
    this._state = PlaybackStates.none;
    this._elapsedMs = 0; // position in the current item when not running
    this._runningSince = null; // clock time at which _elapsedMs was last taken while playing
    this._loadUntil = 0;
    this._reportedPlaying = false; // the play-activity reporter's view
    this._timer = null;
    this._loadTimer = null;
    this._queueRequest = 0;
    this._consent = null;
    this._failures = {};
    var self = this;
    // A live view: its getters read the player at each access, so a reference the page keeps shows
    // later queues too. `items` hands out a copy, which the page can change without touching the
    // queue.
    this.queue = {
      get items() { return self._items.slice(); },
      get length() { return self._items.length; },
      get isEmpty() { return self._items.length === 0; },
      get position() { return self._position; },
      get currentItem() { return self._items[self._position]; },
      item: function (i) { return self._items[i]; },
    };
  }

  Player.prototype = {
    get isAuthorized() { return !!this._musicUserToken; },
    get musicUserToken() { return this._musicUserToken || undefined; },
    set musicUserToken(value) {
      // Builds whose declarations make the token read-only refuse the assignment, as strict code
      // does for an accessor without a setter.
      if (hook._readOnlyUserToken) {
        throw new TypeError('Cannot set property musicUserToken of #<MusicKitInstance> which has only a getter');
      }
      // An empty string or any non-string becomes null, so assigning one signs the user out.
      var token = typeof value === 'string' && value !== '' ? value : null;
      // Counts as authorised at once, as the SDK does; the server's refusal undoes it (see README).
      if (this._setToken(token) && token) this._confirmToken(token);
    },
    get developerToken() { return this._developerToken; },
    get playbackState() { return this._state; },
    get isPlaying() { return this._state === PlaybackStates.playing; },
    get nowPlayingItem() { return this._items[this._position]; },
    get nowPlayingItemIndex() { return this._position; },
    get currentPlaybackTime() { return this._elapsed() / 1000; },
    get currentPlaybackDuration() { return this._position < 0 ? 0 : this._durationMs() / 1000; },
    get currentPlaybackTimeRemaining() { return this._position < 0 ? 0 : (this._durationMs() - this._elapsed()) / 1000; },
    // The division is sound because _durationMs() falls back to a positive length when the record
    // has none.
    get currentPlaybackProgress() {
      return this._position < 0 ? 0 : Math.min(1, this._elapsed() / this._durationMs());
    },

    // The same handler added twice is called twice, and removeEventListener takes off one
    // registration at a time.
    addEventListener: function (name, handler) {
      if (typeof handler !== 'function') return;
      (this._listeners[name] = this._listeners[name] || []).push(handler);
    },
    removeEventListener: function (name, handler) {
      var list = this._listeners[name];
      if (!list) return;
      var i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    },

    // Resolves at once if a token is held. While the dialog is open, further calls share its
    // promise, so there is one dialog at a time.
    authorize: function () {
      var self = this;
      return this._guard('authorize', function () {
        if (self._musicUserToken) return Promise.resolve(self._musicUserToken);
        if (self._consent) return self._consent.promise;
        // Keeps `reject` outside the executor so that _dispose() can settle the promise when no
        // choice was made.
        var pending = {};
        pending.promise = new Promise(function (resolve, reject) {
          pending.reject = reject;
          pending.dialog = showConsent(self._app.name || 'This app', self._app.build, function (allowed) {
            if (!allowed) {
              self._endConsent();
              reject(mkError('AUTHORIZATION_ERROR', CANCELLED));
              return;
            }
            pending.dialog.busy();
            request('POST', '/authorize', { developerToken: self._developerToken }).then(
              function (body) {
                var token = body && body.musicUserToken;
                // This throw lands in the catch below, so an answer without a token is shown in
                // the dialog and authorize() stays pending.
                if (typeof token !== 'string' || token === '') throw mkError('AUTHORIZATION_ERROR', 'No music user token was issued.');
                // Closed before the token is set, so listeners of the authorization event find the
                // dialog gone.
                self._endConsent();
                self._setToken(token);
                resolve(token);
              },
            ).catch(function (error) {
              // The user may try again or cancel; the dialog stays.
              pending.dialog.fail(error.message);
            });
          });
        });
        self._consent = pending;
        return pending.promise;
      });
    },
    // Clears the token and reports the change; the queue and any playback are left as they are.
    unauthorize: function () {
      var self = this;
      return this._guard('unauthorize', function () {
        self._setToken(null);
      });
    },

    // The refusal depends on `_reportedPlaying`, not on the state. After changeToMediaAtIndex the
    // item is still loading, but the flag is set, so play() rejects until pause() or stop() clears
    // it. The check comes first, before the empty-queue case.
    play: function () {
      var self = this;
      return this._guard('play', function () {
        if (self._reportedPlaying) throw mkError('INVALID_STATE', REFUSAL);
        if (self._items.length === 0) return;
        if (self._position < 0) self._setPosition(0);
        // At completion the position rests at the item's full length. Without this reset the next
        // tick would find the item ended and complete it again.
        if (self._state === PlaybackStates.completed) self._elapsedMs = 0;
        self._reportedPlaying = true;
        self._run();
      });
    },
    pause: function () {
      var self = this;
      return this._guard('pause', function () {
        // Cleared whatever the state is, so pause() followed by play() gets past the refusal.
        self._reportedPlaying = false;
        if (self._state === PlaybackStates.playing || self._state === PlaybackStates.loading) {
          self._halt(PlaybackStates.paused);
        }
      });
    },
    stop: function () {
      var self = this;
      return this._guard('stop', function () {
        self._reportedPlaying = false;
        self._stopPlayback();
      });
    },
    skipToNextItem: function () {
      var self = this;
      return this._guard('skipToNextItem', function () {
        // On the last item this does nothing, and an empty queue fails the test too: -1 + 1 is not
        // below 0.
        if (self._position + 1 < self._items.length) self._jump(self._position + 1);
      });
    },
    skipToPreviousItem: function () {
      var self = this;
      return this._guard('skipToPreviousItem', function () {
        if (self._items.length === 0) return;
        if (self._position > 0) {
          self._jump(self._position - 1);
        } else {
          // On the first item, going back restarts it. The running clock is rebased as well, or
          // the time already played would be added again.
          self._elapsedMs = 0;
          if (self._runningSince !== null) self._runningSince = now();
          self._emitTime();
        }
      });
    },
    changeToMediaAtIndex: function (index) {
      var self = this;
      return this._guard('changeToMediaAtIndex', function () {
        // Refuses strings, fractions and NaN as well as numbers out of range, before anything has
        // changed. With five items, 4 passes and 5 is refused.
        if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= self._items.length) {
          throw mkError('INVALID_ARGUMENTS', 'changeToMediaAtIndex: index ' + index + ' is outside the queue');
        }
        // It starts the item, and the reporter counts it as playing from now on.
        self._setPosition(index);
        self._reportedPlaying = true;
        self._load();
      });
    },
    seekToTime: function (seconds) {
      var self = this;
      return this._guard('seekToTime', function () {
        if (self._position < 0) return;
        // Turns seconds into milliseconds and holds them between 0 and the item's length; a value
        // that is not a number gives 0. For a song of 180000 ms, 200 seconds becomes 180000, and
        // if it is playing the next tick moves on.
        var ms = Math.max(0, Math.min(self._durationMs(), Number(seconds) * 1000 || 0));
        self._elapsedMs = ms;
        if (self._runningSince !== null) self._runningSince = now();
        self._emitTime();
      });
    },
    // Checks the arguments and the token, stops playback, fetches the resource, then replaces the
    // items. The first two steps can refuse without disturbing what plays; a failure after the
    // stop leaves the old items loaded but stopped. If several ids are given, album wins over
    // playlist, and playlist over song.
    setQueue: function (descriptor) {
      var self = this;
      return this._guard('setQueue', function () {
        var d = descriptor || {};
        var kind = d.album ? 'albums' : d.playlist ? 'playlists' : d.song ? 'songs' : null;
        var id = d.album || d.playlist || d.song;
        if (!kind || typeof id !== 'string') {
          throw mkError('INVALID_ARGUMENTS', 'setQueue needs an album, playlist or song id');
        }
        if (!self._musicUserToken) throw mkError('AUTHORIZATION_ERROR', 'Authorization is required to play library content.');
        // Setting a queue stops what plays now.
        self._reportedPlaying = false;
        self._stopPlayback();
        // Numbers the requests so that the last call wins. If calls 1 and 2 overlap, the answer to
        // 1 finds the counter at 2 and leaves the queue alone, whichever arrives first.
        var ticket = ++self._queueRequest;
        return request('GET', '/library/' + kind + '/' + encodeURIComponent(id), {
          developerToken: self._developerToken,
          musicUserToken: self._musicUserToken,
        }).then(function (body) {
          if (ticket !== self._queueRequest) return self.queue; // a later setQueue won
          var resource = body && Array.isArray(body.data) ? body.data[0] : null;
          if (!resource) throw mkError('CONTENT_UNAVAILABLE', 'Nothing to play for ' + id);
          var container = { id: resource.id, type: resource.type };
          // A song is its own single track. Albums and playlists bring theirs under relationships,
          // and if these are missing the queue becomes empty.
          var tracks = kind === 'songs'
            ? [resource]
            : (resource.relationships && resource.relationships.tracks && resource.relationships.tracks.data) || [];
          // Must be replaced before _setPosition() runs, because that looks up the new current
          // item in this list.
          self._items = tracks.map(function (t) { return mediaItem(t, container); });
          self._emit(Events.queueItemsDidChange, self.queue.items);
          // A start index that is missing, fractional or outside the list falls back to 0: with
          // five tracks, 3 is kept and 7 becomes 0.
          var start = Number.isInteger(d.startWith) && d.startWith >= 0 && d.startWith < self._items.length ? d.startWith : 0;
          self._setPosition(self._items.length ? start : -1);
          if (d.startPlaying === true && self._items.length) {
            self._reportedPlaying = true;
            self._load();
          }
          return self.queue;
        }, function (error) {
          // The server no longer accepts the token, so it is dropped, and the caller still gets
          // the error.
          if (error && error.status === 401) self._dropToken();
          throw error;
        });
      });
    },

    // ---- internals ----

    _guard: function (method, body) {
      // A forced failure is used up by one call and comes before the body, so the player's state
      // stays untouched. Otherwise the body runs at once: its synchronous changes and events
      // happen before the caller gets the promise, and a throw becomes a rejection.
      var failure = this._failures[method];
      if (failure && failure.length) return Promise.reject(new Error(failure.shift()));
      try {
        return Promise.resolve(body());
      } catch (error) {
        return Promise.reject(error);
      }
    },
    _emit: function (name, payload) {
      // Loops over a copy, so a handler that removes itself does not make the next one be skipped.
      var list = (this._listeners[name] || []).slice();
      for (var i = 0; i < list.length; i++) {
        try {
          list[i].call(this, payload);
        } catch (error) {
          // Rethrown from a timer, so the error still surfaces as uncaught while the remaining
          // handlers and the player carry on.
          setTimeout(function () { throw error; }, 0);
        }
      }
    },
    _durationMs: function () {
      var item = this._items[this._position];
      var d = item && item.attributes.durationInMillis;
      return typeof d === 'number' && d > 0 ? d : FALLBACK_DURATION_MS;
    },
    _elapsed: function () {
      // While stopped or paused the stored time is the answer. While playing, 30000 stored and
      // 5000 on the clock since give 35000, capped at the item's length until a tick handles the
      // end.
      if (this._runningSince === null) return this._elapsedMs;
      return Math.min(this._durationMs(), this._elapsedMs + (now() - this._runningSince));
    },
    _setState: function (state) {
      // Setting the current state again is silent, so listeners hear real changes only.
      if (state === this._state) return;
      var old = this._state;
      this._state = state;
      this._emit(Events.playbackStateDidChange, { oldState: old, state: state, nowPlayingItem: this.nowPlayingItem });
    },
    // Moves to an item and starts it from 0 without touching the state. A running clock is
    // rebased, so a playing item goes on playing from its beginning.
    _setPosition: function (index) {
      var old = this._position;
      this._position = index;
      this._elapsedMs = 0;
      if (this._runningSince !== null) this._runningSince = now();
      if (index !== old) this._emit(Events.queuePositionDidChange, { oldPosition: old, position: index });
      // Compared by item, not index: a new queue puts a different item at the same position.
      var item = this.nowPlayingItem;
      if (item !== this._announcedItem) {
        // Stored before the events go out, so a handler that calls back into the player does not
        // cause the same item to be announced again.
        this._announcedItem = item;
        this._emit(Events.mediaItemDidChange, { item: item });
        this._emit(Events.nowPlayingItemDidChange, { item: item });
      }
    },
    _ensureTimer: function () {
      var self = this;
      // Keeps a single interval however often it is called; a second one would double the time
      // events.
      if (this._timer === null) this._timer = setInterval(function () { self._tick(); }, TICK_MS);
    },
    _clearTimer: function () {
      if (this._timer !== null) clearInterval(this._timer);
      if (this._loadTimer !== null) clearTimeout(this._loadTimer);
      this._timer = null;
      this._loadTimer = null;
    },
    // Loading ends by a deadline on the simulated clock, so advance(300) can finish it without
    // waiting. The timeout does the same in real time, because the 250 ms ticks alone would notice
    // it only at about 500 ms.
    _load: function () {
      var self = this;
      this._runningSince = null;
      this._loadUntil = now() + LOAD_MS;
      this._setState(PlaybackStates.loading);
      this._ensureTimer();
      if (this._loadTimer !== null) clearTimeout(this._loadTimer);
      this._loadTimer = setTimeout(function () {
        self._loadTimer = null;
        self._tick();
      }, LOAD_MS);
    },
    _run: function () {
      // Set before the state event, so a handler that reads the time sees a running clock.
      // `_elapsedMs` is left alone, which is what makes play() resume after a pause.
      this._runningSince = now();
      this._setState(PlaybackStates.playing);
      this._ensureTimer();
    },
    _halt: function (state) {
      // The running time must be folded in before `_runningSince` is cleared, or everything played
      // since the last start would be lost.
      this._elapsedMs = this._elapsed();
      this._runningSince = null;
      this._clearTimer();
      this._setState(state);
    },
    _stopPlayback: function () {
      this._clearTimer();
      this._runningSince = null;
      this._elapsedMs = 0;
      // A player that has not started anything stays in `none`, so the first setQueue fires no
      // state event. The items and the position are kept.
      if (this._state !== PlaybackStates.none) this._setState(PlaybackStates.stopped);
    },
    _jump: function (index) {
      // A skip keeps the state: playing goes on with the new item, paused stays paused.
      this._setPosition(index);
      this._emitTime();
    },
    _emitTime: function () {
      var t = this.currentPlaybackTime;
      this._emit(Events.playbackTimeDidChange, {
        currentPlaybackDuration: this.currentPlaybackDuration,
        currentPlaybackTime: t,
        currentPlaybackTimeRemaining: this.currentPlaybackTimeRemaining,
      });
      this._emit(Events.playbackProgressDidChange, { progress: this.currentPlaybackProgress });
    },
    // Called by the interval, by the load timeout and by hook.advance(), so it works from the
    // clock and makes no assumption about how much time has passed.
    _tick: function () {
      if (this._state === PlaybackStates.loading) {
        if (now() < this._loadUntil) return;
        // The item starts from now, so time beyond the loading deadline is not counted:
        // advance(1000) during loading leaves the position at 0. Control then falls through, and
        // the time is reported in the same tick.
        this._run();
      }
      if (this._state !== PlaybackStates.playing) return;
      // Walk over every item that has ended since the last tick (the clock may jump in tests).
      for (;;) {
        var duration = this._durationMs();
        var elapsed = this._elapsedMs + (now() - this._runningSince);
        if (elapsed < duration) break;
        // The time past the end belongs to the next item. With a song of 180000 ms and 185000
        // elapsed, the next one starts with 5000 already played, and the loop then checks it in
        // turn.
        var overflow = elapsed - duration;
        // The last item stays current, with its time held at its full length. The refusal flag is
        // cleared, so play() can start it again without a stop().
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
        // Replaces the start time that _setPosition() has just set to now, moving it back by the
        // overflow.
        this._runningSince = now() - overflow;
      }
      this._emitTime();
    },
    _confirmToken: function (token) {
      var self = this;
      // Runs in the background after a token is assigned. The held token is compared again when
      // the answer comes, so a late refusal of an old token cannot remove a newer one.
      request('GET', '/me/storefront', { developerToken: this._developerToken, musicUserToken: token }).then(
        function () { /* accepted */ },
        function (error) {
          // Only a definite refusal ends the authorisation; a network failure keeps the token.
          if (error && (error.status === 401 || error.status === 403) && self._musicUserToken === token) self._dropToken();
        },
      );
    },
    _setToken: function (token) {
      // Returns whether the token changed. The setter relies on this to ask the server only about
      // a new token, and no event fires for the same one.
      if (token === this._musicUserToken) return false;
      this._musicUserToken = token;
      this._emit(Events.authorizationStatusDidChange, { authorizationStatus: token ? 3 : 0 });
      return true;
    },
    _dropToken: function () {
      this._setToken(null);
    },
    _endConsent: function () {
      // May be called with no dialog open. It leaves the promise alone, so each caller resolves or
      // rejects it.
      if (!this._consent) return;
      this._consent.dialog.close();
      this._consent = null;
    },
    _dispose: function () {
      this._clearTimer();
      if (this._consent) {
        // Kept in a local because _endConsent() clears the field before the promise is rejected.
        var pending = this._consent;
        this._endConsent();
        pending.reject(mkError('AUTHORIZATION_ERROR', CANCELLED));
      }
      this._listeners = {};
    },
  };

  // ---- the namespace ----

  var instance;
  // The attempt in flight, or null. Its identity also tells a finished attempt whether reset() has
  // abandoned it meanwhile.
  var configuring = null;

  // Creates one instance per page: once it exists, later calls get it back and their options are
  // ignored, and calls made during verification share the running attempt.
  function configure(options) {
    var o = options || {};
    if (instance) return Promise.resolve(instance);
    if (configuring) return configuring;
    if (typeof o.developerToken !== 'string' || o.developerToken === '') {
      return Promise.reject(mkError('CONFIGURATION_ERROR', 'configure: developerToken is required'));
    }
    var failure = hook._failures.configure;
    if (failure && failure.length) return Promise.reject(new Error(failure.shift()));
    var attempt = request('POST', '/verify-developer-token', { developerToken: o.developerToken }).then(
      function () {
        // After a reset() the late answer must not bring an instance back, so it is created only
        // if this attempt is still the current one.
        if (configuring === attempt) {
          instance = new Player({ developerToken: o.developerToken, app: o.app });
          // Shares the hook's object, so failures queued before configure() also reach the
          // player's methods.
          instance._failures = hook._failures;
          configuring = null;
        }
        return instance;
      },
      function (error) {
        // Lets the next configure() try again; otherwise it would be handed this rejected promise.
        if (configuring === attempt) configuring = null;
        if (error && error.status === 401) throw mkError('CONFIGURATION_ERROR', 'The developer token is not valid.');
        throw error;
      },
    );
    configuring = attempt;
    return attempt;
  }

  function getInstance() {
    return instance;
  }

  var hook = {
    _failures: {},
    _readOnlyUserToken: false,
    /** Forgets everything, as a page reload would. */
    reset: function () {
      // Done before the reference is dropped, because it stops the timers, closes an open dialog
      // and rejects its waiting authorize().
      if (instance) instance._dispose();
      instance = undefined;
      configuring = null;
      offset = 0;
      hook._failures = {};
      hook._readOnlyUserToken = false;
    },
    /** While on, assigning `musicUserToken` throws a TypeError; `authorize()` still works. */
    readOnlyUserToken: function (on) {
      // Calling it with no argument switches it on; only an explicit false switches it off.
      hook._readOnlyUserToken = on !== false;
    },
    /** A plain snapshot of the instance, for assertions. */
    state: function () {
      // Works before configure() too, giving the values of a player with nothing loaded.
      var p = instance;
      return {
        configured: !!p,
        authorized: !!(p && p.isAuthorized),
        consentOpen: !!(p && p._consent),
        playbackState: p ? p.playbackState : PlaybackStates.none,
        isPlaying: !!(p && p.isPlaying),
        queueLength: p ? p._items.length : 0,
        position: p ? p._position : -1,
        nowPlayingItemId: p && p.nowPlayingItem ? p.nowPlayingItem.id : null,
        currentPlaybackTime: p ? p.currentPlaybackTime : 0,
        playRefusalArmed: !!(p && p._reportedPlaying),
      };
    },
    /** The next call of `method` rejects with an Error carrying `message` (calls queue up). */
    failNext: function (method, message) {
      (hook._failures[method] = hook._failures[method] || []).push(String(message));
      if (instance) instance._failures = hook._failures;
    },
    /** Moves the simulated clock forward by `ms` and applies what happened meanwhile. */
    advance: function (ms) {
      // The clock only moves forward: negative or non-numeric values count as 0. One tick is
      // enough for a long jump, since _tick() walks through every item that ended within it.
      offset += Math.max(0, Number(ms) || 0);
      if (instance) instance._tick();
    },
  };

  window.MusicKit = {
    configure: configure,
    getInstance: getInstance,
    version: '3.0.0-standin',
    PlaybackStates: PlaybackStates,
    Events: Events,
  };
  window.__musicKitStandin = hook;
  // Dispatched last because listeners run at once and must find both globals in place.
  document.dispatchEvent(new CustomEvent('musickitloaded'));
})();

// @ts-check
/*
 * The stand-in's foundations: its constants, the clock playback runs on, errors in the SDK's
 * shape, events, and requests to the server the script was loaded from.
 */

var REFUSAL = 'The play() method was called without a previous stop() or pause() call.';
var CANCELLED = 'The user cancelled the authorization.';
var TICK_MS = 250;
// Starting an item takes a moment, as the real player buffers before it reports "playing".
var LOAD_MS = 300;
// The simulation needs a length even for a song whose record carries none.
var FALLBACK_DURATION_MS = 180000;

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
  var script = /** @type {HTMLScriptElement | null} */ (document.currentScript);
  var src = script && script.src ? script.src : '';
  if (!src && typeof window.__MUSICKIT_STANDIN_SRC__ === 'string') src = window.__MUSICKIT_STANDIN_SRC__;
  if (!src) src = location.origin + '/musickit/v3/musickit.js';
  var url = new URL(src, location.href);
  return url.origin + url.pathname.replace(/\/[^/]*$/, '');
}
var BASE = standinBase();

// Moved by the test hook's advance(); reset() puts it back.
var clockOffset = 0;
function now() {
  return Date.now() + clockOffset;
}

/**
 * @param {string} code
 * @param {string} message
 * @returns {MKError}
 */
function mkError(code, message) {
  var error = /** @type {MKError} */ (new Error(message));
  error.name = 'MKError';
  error.errorCode = code;
  return error;
}

/**
 * A call of the stand-in's API; rejects with an MKError that carries the HTTP status.
 * @param {'GET' | 'POST'} method
 * @param {string} path
 * @param {{ developerToken: string, musicUserToken?: string | null }} tokens
 * @returns {Promise<any>}
 */
function request(method, path, tokens) {
  /** @type {Record<string, string>} */
  var headers = { Accept: 'application/json', Authorization: 'Bearer ' + tokens.developerToken };
  if (tokens.musicUserToken) headers['Music-User-Token'] = tokens.musicUserToken;
  return fetch(BASE + path, { method: method, headers: headers, mode: 'cors', credentials: 'omit' }).then(
    function (response) {
      return response.text().then(function (text) {
        var body = null;
        try {
          body = text ? JSON.parse(text) : null;
        } catch (_e) {
          body = null;
        }
        if (!response.ok) {
          var first = body && Array.isArray(body.errors) ? body.errors[0] : null;
          var detail = (first && (first.detail || first.title)) || (body && body.message) || 'HTTP ' + response.status;
          var error = mkError(response.status === 401 || response.status === 403 ? 'UNAUTHORIZED' : 'SERVER_ERROR', detail);
          error.status = response.status;
          throw error;
        }
        return body;
      });
    },
    function () {
      throw mkError('NETWORK_ERROR', 'Could not reach the Apple Music service.');
    },
  );
}

/** Listeners by event name; a listener that throws does not keep the others from hearing. */
class Emitter {
  constructor() {
    /** @type {Record<string, Function[]>} */
    this._listeners = {};
  }

  /**
   * @param {string} name
   * @param {unknown} handler
   */
  addEventListener(name, handler) {
    if (typeof handler !== 'function') return;
    (this._listeners[name] = this._listeners[name] || []).push(handler);
  }

  /**
   * @param {string} name
   * @param {Function} handler
   */
  removeEventListener(name, handler) {
    var list = this._listeners[name];
    if (!list) return;
    var i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
  }

  /**
   * @param {string} name
   * @param {unknown} payload
   */
  _emit(name, payload) {
    var list = (this._listeners[name] || []).slice();
    for (var i = 0; i < list.length; i++) {
      try {
        list[i]?.call(this, payload);
      } catch (error) {
        setTimeout(function () {
          throw error;
        }, 0);
      }
    }
  }
}

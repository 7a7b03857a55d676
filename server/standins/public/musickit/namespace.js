// @ts-check
/* The MusicKit namespace the page sees, the test hook, and the announcement that the SDK is there. */

/** @type {Player | undefined} */
var instance;
/** @type {Promise<Player | undefined> | null} */
var configuring = null;

/** @param {{ developerToken?: unknown, app?: { name?: string, build?: string } } | undefined} options */
function configure(options) {
  var o = options || {};
  if (instance) return Promise.resolve(instance);
  if (configuring) return configuring;
  if (typeof o.developerToken !== 'string' || o.developerToken === '') {
    return Promise.reject(mkError('CONFIGURATION_ERROR', 'configure: developerToken is required'));
  }
  var developerToken = o.developerToken;
  var failure = hook._failures.configure;
  if (failure && failure.length) return Promise.reject(new Error(failure.shift()));
  /** @type {Promise<Player | undefined>} */
  var attempt = request('POST', '/verify-developer-token', { developerToken: developerToken }).then(
    function () {
      if (configuring === attempt) {
        instance = new Player({ developerToken: developerToken, app: o.app });
        instance._failures = hook._failures;
        configuring = null;
      }
      return instance;
    },
    function (error) {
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
  /** @type {Record<string, string[]>} */
  _failures: {},
  _readOnlyUserToken: false,
  /** Forgets everything, as a page reload would. */
  reset: function () {
    if (instance) instance._dispose();
    instance = undefined;
    configuring = null;
    clockOffset = 0;
    hook._failures = {};
    hook._readOnlyUserToken = false;
  },
  /**
   * While on, assigning `musicUserToken` throws a TypeError; `authorize()` still works.
   * @param {boolean} [on]
   */
  readOnlyUserToken: function (on) {
    hook._readOnlyUserToken = on !== false;
  },
  /** A plain snapshot of the instance, for assertions. */
  state: function () {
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
  /**
   * The next call of `method` rejects with an Error carrying `message` (calls queue up).
   * @param {string} method
   * @param {unknown} message
   */
  failNext: function (method, message) {
    (hook._failures[method] = hook._failures[method] || []).push(String(message));
    if (instance) instance._failures = hook._failures;
  },
  /**
   * Moves the simulated clock forward by `ms` and applies what happened meanwhile.
   * @param {unknown} ms
   */
  advance: function (ms) {
    clockOffset += Math.max(0, Number(ms) || 0);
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
document.dispatchEvent(new CustomEvent('musickitloaded'));

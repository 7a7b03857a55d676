/*
 * Serves one HTML page whose script polls /api/dev/music/state each second and draws a card per
 * account. Buttons post to the development controls; a successful post empties `drawn`, which
 * forces the following refresh to rebuild the cards. Between polls, `tick` advances the bars every
 * 250 ms from the last `progress_ms` plus the time since `fetchedAt`, capped at `play_ms`: 60000
 * ms fetched 500 ms ago shows as 60500 while playing. `accounts` and `fetchedAt` must therefore be
 * set together. The markup is a template literal, so a backtick, a backslash or a dollar sign
 * before a brace needs escaping in it.
 */
import type { FastifyPluginAsync } from 'fastify';

// Static markup; every account value is put into the page with textContent by the script.
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kivo · simulated players</title>
<style>
  body { font-family: system-ui, sans-serif; background: #0f0f0f; color: #eee; margin: 0; padding: 24px; }
  h1 { font-size: 20px; margin: 0 0 4px; } p.hint { color: #999; margin: 0 0 20px; font-size: 14px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(340px, 1fr)); gap: 16px; }
  .card { background: #1c1c1c; border-radius: 12px; padding: 16px; display: grid; grid-template-columns: 96px minmax(0, 1fr); align-content: start; gap: 14px; overflow: hidden; min-width: 0; }
  .card > * { min-width: 0; }
  .card img, .card .blank { width: 96px; height: 96px; border-radius: 8px; background: #333; object-fit: cover; }
  .who { grid-column: 1 / -1; font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; } .who small { color: #999; font-weight: 400; margin-left: 6px; }
  .track { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .meta { color: #aaa; font-size: 13px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .bar { height: 6px; background: #333; border-radius: 3px; margin: 8px 0 4px; overflow: hidden; }
  .bar div { height: 100%; background: #1db954; width: 0; }
  .buttons { grid-column: 1 / -1; display: flex; gap: 8px; flex-wrap: wrap; }
  button { background: #2d2d2d; color: #eee; border: 1px solid #444; border-radius: 16px; padding: 6px 12px; cursor: pointer; }
  button:hover { background: #3a3a3a; } .badge { display: inline-block; white-space: nowrap; font-size: 12px; padding: 2px 8px; border-radius: 8px; background: #333; margin: 0 4px 4px 0; }
  .on { background: #1d5b35; } .error { color: #ff7b7b; min-height: 1em; font-size: 13px; }
</style>
</head>
<body>
<h1>Simulated players</h1>
<p class="hint">Every account's simulated Spotify player, Apple Music connection and session. Refreshes every second. <a href="/spotify/connect" style="color:#8fd">Connect a Spotify account</a></p>
<div class="error" id="error"></div>
<div class="grid" id="accounts"></div>
<script>
(function () {
  var root = document.getElementById('accounts');
  var errorLine = document.getElementById('error');
  var fetchedAt = 0, accounts = [], drawn = '';

  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }
  function time(ms) {
    var s = Math.floor(ms / 1000);
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  }
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json().then(function (j) { if (!r.ok) throw new Error(j.message || ('HTTP ' + r.status)); }); })
      .then(function () { errorLine.textContent = ''; drawn = ''; return refresh(); })
      .catch(function (e) { errorLine.textContent = String(e.message || e); });
  }
  function button(label, path, body) {
    var b = el('button', '', label);
    b.addEventListener('click', function () { post(path, body); });
    return b;
  }
  function progressOf(s) {
    var p = s.progress_ms + (s.is_playing ? Date.now() - fetchedAt : 0);
    return s.track ? Math.min(p, s.track.play_ms) : 0;
  }
  function render() {
    root.replaceChildren();
    accounts.forEach(function (a) {
      var s = a.spotify, card = el('div', 'card');
      var who = el('div', 'who', a.name); who.appendChild(el('small', '', a.email)); card.appendChild(who);
      if (s.track && s.track.image) { var img = el('img'); img.src = s.track.image; img.alt = ''; card.appendChild(img); }
      else card.appendChild(el('div', 'blank'));
      var info = el('div');
      info.appendChild(el('div', 'track', s.track ? s.track.name : (s.connected ? 'Nothing loaded' : 'Spotify not connected')));
      info.appendChild(el('div', 'meta', s.track ? s.track.artist + ' · ' + (s.context ? s.context.name : '') : ''));
      var bar = el('div', 'bar'), fill = el('div'); fill.dataset.id = String(a.id); bar.appendChild(fill); info.appendChild(bar);
      info.appendChild(el('div', 'meta progress', ''));
      var badges = el('div');
      badges.appendChild(el('span', 'badge' + (s.is_playing ? ' on' : ''), s.is_playing ? 'playing' : 'paused'));
      badges.appendChild(el('span', 'badge' + (s.device_active ? ' on' : ''), s.device_active ? 'device active' : 'no active device'));
      badges.appendChild(el('span', 'badge' + (a.apple_music.connected ? ' on' : ''), a.apple_music.connected ? 'Apple Music connected' : 'Apple Music not connected'));
      badges.appendChild(el('span', 'badge' + (a.signed_in ? ' on' : ''), a.signed_in ? 'signed in' : 'signed out'));
      info.appendChild(badges);
      card.appendChild(info);
      var buttons = el('div', 'buttons'), who2 = { email: a.email };
      if (s.connected) {
        buttons.appendChild(button('Previous', '/api/dev/spotify/command', Object.assign({ command: 'previous' }, who2)));
        buttons.appendChild(button(s.is_playing ? 'Pause' : 'Play', '/api/dev/spotify/command', Object.assign({ command: s.is_playing ? 'pause' : 'play' }, who2)));
        buttons.appendChild(button('Next', '/api/dev/spotify/command', Object.assign({ command: 'next' }, who2)));
        buttons.appendChild(button(s.device_active ? 'Deactivate device' : 'Activate device', '/api/dev/spotify/device', Object.assign({ active: !s.device_active }, who2)));
        if (!s.track) buttons.appendChild(button('Load an album', '/api/dev/spotify/player', Object.assign({ state: 'playing' }, who2)));
      }
      buttons.appendChild(button(s.connected ? 'Disconnect Spotify' : 'Connect Spotify', '/api/dev/spotify/connect', Object.assign({ connected: !s.connected }, who2)));
      if (a.apple_music.connected) buttons.appendChild(button('Revoke Apple Music access', '/api/dev/apple-music/revoke', who2));
      if (a.signed_in) buttons.appendChild(button('End sessions', '/api/dev/sessions/end', who2));
      card.appendChild(buttons);
      card.dataset.id = String(a.id);
      root.appendChild(card);
    });
    tick();
  }
  function tick() {
    accounts.forEach(function (a) {
      var card = root.querySelector('.card[data-id="' + a.id + '"]');
      if (!card || !a.spotify.track) return;
      var p = progressOf(a.spotify), total = a.spotify.track.play_ms;
      card.querySelector('.bar div').style.width = (100 * p / total).toFixed(2) + '%';
      card.querySelector('.progress').textContent = time(p) + ' / ' + (a.spotify.track.duration_ms === null ? '?:??' : time(total));
    });
  }
  function refresh() {
    return fetch('/api/dev/music/state').then(function (r) { return r.json(); }).then(function (j) {
      accounts = j.accounts; fetchedAt = Date.now();
      // Redrawn only when something besides the progress changed, so a button isn't swapped for
      // a copy of itself between a press and its release.
      var shape = JSON.stringify(accounts, function (key, value) { return key === 'progress_ms' ? undefined : value; });
      if (shape !== drawn) { drawn = shape; render(); } else tick();
    }).catch(function (e) { errorLine.textContent = String(e.message || e); });
  }
  refresh();
  setInterval(refresh, 1000);
  setInterval(tick, 250);
})();
</script>
</body>
</html>
`;

/** The /dev page: every account's simulated player, with its controls. */
export const devPageArea: FastifyPluginAsync = async (app) => {
  // The policy has to match how the page is built. Script and style are inline, so both need
  // 'unsafe-inline'; as 'self' isn't listed beside it, moving either into a file of its own would
  // get that file blocked until the policy is changed too. The script's fetch calls have no
  // directive of their own and fall back to default-src 'self', which covers the relative /api/dev
  // paths. Covers load from this origin alone, so an image URL on another host would stay blank.
  // With no-store, a reload gets the markup of the running server and not a cached copy.
  app.get('/dev', async (_request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self'",
      )
      .send(PAGE),
  );
};

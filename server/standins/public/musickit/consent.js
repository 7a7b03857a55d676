// @ts-check
/* The consent dialog that stands for Apple's sign-in window. */

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {Record<string, string> | null} [style]
 * @param {string} [text]
 * @returns {HTMLElementTagNameMap[K]}
 */
function el(tag, style, text) {
  var node = document.createElement(tag);
  // Camel-case names, set as properties as a page's own code would.
  var css = /** @type {Record<string, string>} */ (/** @type {unknown} */ (node.style));
  if (style) Object.keys(style).forEach(function (k) { css[k] = style[k] ?? ''; });
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Shows the consent overlay; calls decide(true|false) once until fail() lets the user choose again.
 * @param {string} appName
 * @param {string | undefined} appBuild
 * @param {(allowed: boolean) => void} decide
 * @returns {ConsentDialog}
 */
function showConsent(appName, appBuild, decide) {
  var previousFocus = /** @type {HTMLElement | null} */ (document.activeElement);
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

  var decided = false;
  /** @param {KeyboardEvent} event */
  function onKey(event) {
    if (event.key === 'Escape') {
      event.preventDefault();
      choose(false);
    } else if (event.key === 'Tab') {
      // Keep focus inside the dialog while it is open.
      event.preventDefault();
      (document.activeElement === allow ? cancel : allow).focus();
    }
  }
  /** @param {boolean} allowed */
  function choose(allowed) {
    if (decided) return;
    decided = true;
    decide(allowed);
  }
  function close() {
    overlay.removeEventListener('keydown', onKey, true);
    if (overlay.parentNode) overlay.parentNode.removeChild(overlay);
    if (previousFocus && typeof previousFocus.focus === 'function') previousFocus.focus();
  }
  allow.addEventListener('click', function () {
    choose(true);
  });
  cancel.addEventListener('click', function () {
    choose(false);
  });
  overlay.addEventListener('keydown', onKey, true);
  (document.body || document.documentElement).appendChild(overlay);
  allow.focus();
  return {
    close: close,
    busy: function () {
      allow.disabled = true;
      cancel.disabled = true;
    },
    fail: function (message) {
      decided = false;
      allow.disabled = false;
      cancel.disabled = false;
      status.textContent = message;
    },
  };
}

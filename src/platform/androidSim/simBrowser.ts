/**
 * The simulated phone's in-app browser: a full-screen layer over the app with the page in a
 * frame and a close button. The hand-off page ends by posting {type: 'kivo-deeplink', url} to
 * its parent; a frame that navigates to a kivo: URL is caught through the page's CSP report.
 */
export interface SimBrowser {
  /**
   * Replaces whatever page is showing. A relative address is resolved against the app's own page;
   * one that cannot be parsed throws, after the previous page has been closed.
   */
  open(url: string): void;
  close(): void;
  /**
   * One object for the browser's whole life, changed in place, so holders may keep the reference.
   * The url is null until the first open and keeps the last address after closing.
   */
  readonly state: { url: string | null; open: boolean };
  /**
   * Also takes off the global listeners, after which no deep link is delivered any more.
   */
  dispose(): void;
}

const DEEP_LINK_SCHEME = 'kivo:';

export function createSimBrowser(onDeepLink: (url: string) => void): SimBrowser {
  const state: { url: string | null; open: boolean } = { url: null, open: false };
  // These three are set together by open and cleared together by close; a null frame means that
  // nothing is showing.
  let layer: HTMLDivElement | null = null;
  let frame: HTMLIFrameElement | null = null;
  let frameOrigin: string | null = null;

  const close = () => {
    layer?.remove();
    layer = null;
    frame = null;
    frameOrigin = null;
    state.open = false;
  };

  // Closes first, so the handler already finds the app uncovered and state.open false.
  const deliver = (url: string) => {
    close();
    onDeepLink(url);
  };

  // Only the page we opened may hand a deep link to the app.
  const onMessage = (event: MessageEvent) => {
    // A frame keeps the same contentWindow when it navigates, so the source alone would also match
    // a later page of another origin; the origin comparison rules that out.
    if (frame === null || event.source !== frame.contentWindow || event.origin !== frameOrigin) return;
    // A message can carry any value, so its shape is checked from unknown before a field is used.
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, url } = data as { type?: unknown; url?: unknown };
    if (type === 'kivo-deeplink' && typeof url === 'string' && url.startsWith(DEEP_LINK_SCHEME)) deliver(url);
  };

  const onBlocked = (event: SecurityPolicyViolationEvent) => {
    if (frame !== null && event.blockedURI.startsWith(DEEP_LINK_SCHEME)) deliver(event.blockedURI);
  };

  window.addEventListener('message', onMessage);
  document.addEventListener('securitypolicyviolation', onBlocked);

  return {
    state,
    open(url) {
      // Without this a second open would overwrite the references and leave the first layer in the
      // page with nothing able to remove it.
      close();
      const target = new URL(url, window.location.href);
      layer = document.createElement('div');
      layer.className = 'sim-browser';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-label', 'In-app browser');
      layer.dataset.testid = 'sim-browser';
      Object.assign(layer.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483646',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      });
      const bar = document.createElement('div');
      Object.assign(bar.style, {
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        height: '44px',
        padding: '0 8px',
        background: '#f1f3f4',
        color: '#202124',
        fontFamily: 'sans-serif',
        fontSize: '13px',
        flex: 'none',
      });
      const closeButton = document.createElement('button');
      closeButton.type = 'button';
      closeButton.textContent = '×';
      closeButton.setAttribute('aria-label', 'Close');
      Object.assign(closeButton.style, {
        fontSize: '24px',
        lineHeight: '1',
        border: '0',
        background: 'none',
        cursor: 'pointer',
        padding: '4px 10px',
      });
      closeButton.addEventListener('click', close);
      const address = document.createElement('span');
      // Only the host and any port are shown; for an address such as about:blank this is empty.
      address.textContent = target.host;
      address.style.overflow = 'hidden';
      bar.append(closeButton, address);
      frame = document.createElement('iframe');
      frame.src = target.href;
      frame.title = 'In-app browser';
      Object.assign(frame.style, { flex: '1', width: '100%', border: '0' });
      // Taken from the requested address, so a page that redirects to another origin cannot post a
      // link. It is set before the layer is attached, which is when loading starts.
      frameOrigin = target.origin;
      layer.append(bar, frame);
      document.body.append(layer);
      state.url = target.href;
      state.open = true;
    },
    close,
    dispose() {
      close();
      window.removeEventListener('message', onMessage);
      document.removeEventListener('securitypolicyviolation', onBlocked);
    },
  };
}

/** The tab's own short-lived store (it ends with the tab), or null where site data is off. */
export function tabSession(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

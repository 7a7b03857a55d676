/** Addresses of the covers the server draws (catalog/routes.ts serves them). */

function trimBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

/**
 * A fixed-size cover URL (Spotify's images). The name keeps its ".svg" for the addresses already
 * handed out and stored; what it answers is a PNG, whatever the extension.
 */
export function coverUrl(coverId: string, baseUrl: string, size = 640): string {
  return `${trimBase(baseUrl)}/covers/${coverId}/${size}x${size}bb.svg`;
}

/** Apple's artwork URL template, resolved later by the client. */
export function coverTemplate(coverId: string, baseUrl: string, style: 'bb' | 'cc' = 'bb'): string {
  return style === 'cc'
    ? `${trimBase(baseUrl)}/covers/${coverId}/{w}x{h}cc.jpeg`
    : `${trimBase(baseUrl)}/covers/${coverId}/{w}x{h}bb.{f}`;
}

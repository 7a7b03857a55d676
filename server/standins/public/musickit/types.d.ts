/* Types of the stand-in's parts, for the type check only (tsconfig.standin.json); never served. */

interface MKError extends Error {
  errorCode: string;
  status?: number;
}

interface AppleResource {
  id: string;
  type?: string;
  attributes?: Record<string, unknown> & { durationInMillis?: number };
  relationships?: { tracks?: { data?: AppleResource[] } };
}

interface MediaItem {
  id: string;
  type: string;
  /**
   * Required here though optional on AppleResource, so code that builds an item must supply an
   * object even when the resource had none.
   */
  attributes: NonNullable<AppleResource['attributes']>;
  container: { id: string; type: string | undefined };
  readonly title: unknown;
  readonly artistName: unknown;
  readonly albumName: unknown;
  readonly artwork: unknown;
  readonly playbackDuration: unknown;
  readonly playParams: unknown;
  readonly isPlayable: boolean;
}

interface ConsentDialog {
  close(): void;
  busy(): void;
  fail(message: string): void;
}

interface PendingConsent {
  promise: Promise<string>;
  /**
   * There is no matching resolve, so a holder of this record can make the promise fail but can't
   * complete it.
   */
  reject: (reason: unknown) => void;
  dialog: ConsentDialog;
}

interface QueueDescriptor {
  album?: string;
  playlist?: string;
  song?: string;
  startWith?: unknown;
  startPlaying?: boolean;
}

/**
 * With no import or export here the declarations are global, so this one adds to the DOM's own
 * Window.
 */
interface Window {
  MusicKit: unknown;
  __musicKitStandin: unknown;
  __MUSICKIT_STANDIN_SRC__?: string;
}

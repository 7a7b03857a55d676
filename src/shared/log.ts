/**
 * The app's one way to report a failure: a fixed prefix, then the failure, on the console.
 * Never pass a credential here.
 */
export function log(prefix: string, failure?: unknown): void {
  if (failure === undefined) console.error(prefix);
  else console.error(prefix, failure instanceof Error ? failure.message : failure);
}

/**
 * The benches' JSON calls to the stand-in back end. Kept apart from benchKit so a bench can use it
 * without taking on benchKit's exit and signal hooks.
 */

/** A JSON POST; its parsed answer, or undefined when the answer is empty. */
export async function post(url: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/*
 * Fetches the site's pages over HTTP from one server shared by the tests, started before them and
 * closed after. The tests only send GET requests, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../composition/testServer';

describe('public site pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['/site', 'Kivo'],
    ['/site/faq', 'Frequently asked questions'],
    ['/site/donate', 'Buy us a coffee'],
  ])('%s is a page of its own, under a CSP that runs no script', async (path, heading) => {
    const answer = await fetch(`${server.base}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    // Only the start of the policy is compared, since the rest holds a nonce that changes with
    // each response.
    expect(answer.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect(await answer.text()).toContain(`<h1>${heading}</h1>`);
  });

  it('answers 404 for a page it does not have', async () => {
    expect((await fetch(`${server.base}/site/nothing`)).status).toBe(404);
  });
});

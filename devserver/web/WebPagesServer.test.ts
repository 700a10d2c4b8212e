import { startWebPagesServer } from './WebPagesServer';

describe('stand-in web pages', () => {
  it('serves an embeddable page for any link, and never echoes the login ticket', async () => {
    const server = await startWebPagesServer();
    try {
      const legal = await fetch(`${server.url}/privacy/`);
      expect(legal.status).toBe(200);
      expect(legal.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(legal.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      expect(await legal.text()).toContain('<title>/privacy/</title>');

      const price = await (
        await fetch(`${server.url}/price-mobile?showfrom=2802&tk=lt_secret<b>`)
      ).text();
      expect(price).toContain('showfrom 2802');
      expect(price).toContain('Signed in with a login ticket.');
      expect(price).not.toContain('lt_secret');

      const hostile = await (await fetch(`${server.url}/price?showfrom=%3Cscript%3E`)).text();
      expect(hostile).not.toContain('<script>');
      expect((await fetch(`${server.url}/x`, { method: 'POST' })).status).toBe(405);
    } finally {
      await server.close();
    }
  });
});

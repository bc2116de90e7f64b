// axios stays out of the first script: the sign-in page asks the server nothing until it is submitted, and the
// chunk is fetched while the phone is idle once that page is up.
import assert from 'node:assert/strict';

const axiosChunk = (url) => /\/assets\/axios-[\w-]+\.js$/.test(url);

export default (test) => {
  test('a start fetches axios apart from the first script, with the sign-in page up and nothing asked yet', async ({
    page,
    baseUrl,
  }) => {
    const asked = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/v1/')) asked.push(r.url());
    });
    const warmed = page.waitForResponse((r) => axiosChunk(r.url()), { timeout: 10000 });
    // a check that fails first closes the page under this wait: that must not end the whole run
    warmed.catch(() => undefined);
    await page.goto(baseUrl + '/login');
    await page.getByText('登录系统').waitFor();
    // the first script comes as the entry and the files it imports, all named in the page as served (the app
    // adds links of its own to the page for what it fetches later)
    const first = await page.evaluate(async () => {
      const served = new DOMParser().parseFromString(await (await fetch(location.href)).text(), 'text/html');
      const files = [...served.querySelectorAll('script[type=module][src], link[rel=modulepreload]')].map(
        (e) => new URL(e.getAttribute('src') ?? e.getAttribute('href'), location.href).href,
      );
      return Promise.all(files.map(async (src) => ({ src, text: await (await fetch(src)).text() })));
    });
    assert.ok(first.length > 1, 'the page names the files of its first script');
    // axios' own header class is the one piece of it no code of the app names
    for (const file of first) assert.ok(!file.text.includes('AxiosHeaders'), `${file.src} carries axios`);
    const chunk = await warmed;
    assert.equal(chunk.status(), 200);
    assert.ok((await chunk.text()).includes('AxiosHeaders'), `${chunk.url()} is not axios`);
    assert.deepEqual(asked, []);
  });
};

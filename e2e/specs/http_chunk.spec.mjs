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
    const first = await page.evaluate(async () => {
      const src = document.querySelector('script[type=module][src]').src;
      return { src, text: await (await fetch(src)).text() };
    });
    // axios' own header class is the one piece of it no code of the app names
    assert.ok(!first.text.includes('AxiosHeaders'), `${first.src} carries axios`);
    const chunk = await warmed;
    assert.equal(chunk.status(), 200);
    assert.ok((await chunk.text()).includes('AxiosHeaders'), `${chunk.url()} is not axios`);
    assert.deepEqual(asked, []);
  });
};

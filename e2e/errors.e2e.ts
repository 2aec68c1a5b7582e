/*
 * Follows an error raised in the page to the log sink's file on the server, checking both the
 * request and the line written. Each test installs a fake clock before loading the app, pauses it,
 * raises the error and then advances time by hand to make the debounce end. A marker with the
 * current time picks the test's own lines out of a file that other tests also write to.
 */
import { expect, test } from '@playwright/test';
import { logSinkLines, MainScreen, storeBeforeStart } from './pages/sessionScreens';

const TOKEN = 'token-que-nunca-sai-do-aparelho';

test('an uncaught error reaches the log sink once, after the debounce, without the token', async ({
  page,
}) => {
  await page.clock.install();
  await storeBeforeStart(page, { apiKey: TOKEN, exibirBoasVindas: 'N' });
  await page.goto('/');
  await new MainScreen(page).expectShown();

  const marker = `falha de teste ${Date.now()}`;
  const errorPosts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/log/tag/mobile-error')) errorPosts.push(request.postData() ?? '');
  });
  // The wait is set up before any error is raised, because it sees only requests made after it; it
  // is awaited once the clock has reached the post.
  const posted = page.waitForRequest((request) => request.url().endsWith('/log/tag/mobile-error'));
  // A listener that throws is reported to the page as an uncaught error, as in a real tap.
  const raise = (message: string) => {
    const target = new EventTarget();
    target.addEventListener('falha', () => {
      throw new Error(message);
    });
    target.dispatchEvent(new Event('falha'));
  };
  // From here the page's time moves only through runFor, so slow calls between the steps cannot
  // end the debounce early.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  // Errors fall at 0, 300 and 600 ms, and the loop ends at 900. Adding 699 gives 1599, or 999 ms
  // after the last error, still silent; the final millisecond completes 1000. Counted from the
  // first error, the post would have gone out at 1000 and failed the check for silence.
  for (let i = 1; i <= 3; i += 1) {
    await page.evaluate(raise, `${marker} ${i}`);
    await page.clock.runFor(300);
  }
  await page.clock.runFor(699);
  expect(errorPosts).toEqual([]);
  expect(logSinkLines().filter((line) => line.raw.includes(marker))).toEqual([]);

  await page.clock.runFor(1);
  const request = await posted;
  expect(request.postData()).not.toContain(TOKEN);

  // The server writes its file after the request has left the page, so the line is polled for.
  await expect
    .poll(() => logSinkLines().filter((line) => line.raw.includes(marker)).length)
    .toBe(1);
  expect(errorPosts).toHaveLength(1);
  const [line] = logSinkLines().filter((entry) => entry.raw.includes(marker));
  expect(line?.tag).toBe('mobile-error');
  expect(line?.raw).not.toContain(TOKEN);
  const body = line?.body as { apiKey: string; erros: { mensagem: string }[] };
  expect(body.apiKey).toBe('****');
  expect(body.erros).toHaveLength(1);
  // Of the three errors, the single one reported is the last.
  expect(body.erros[0]?.mensagem).toContain(`${marker} 3`);
});

test('an unhandled rejection is reported the same way', async ({ page }) => {
  await page.clock.install();
  await storeBeforeStart(page, { apiKey: TOKEN, exibirBoasVindas: 'N' });
  await page.goto('/');
  await new MainScreen(page).expectShown();

  const marker = `rejeição de teste ${Date.now()}`;
  const posted = page.waitForRequest((request) => request.url().endsWith('/log/tag/mobile-error'));
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  await page.evaluate((message) => {
    // Discarding the promise leaves its rejection unhandled in the page; returned, it would make
    // evaluate itself fail.
    void Promise.reject(new Error(message));
  }, marker);
  await page.clock.runFor(1000);
  await posted;

  await expect
    .poll(() => logSinkLines().filter((line) => line.raw.includes(marker)).length)
    .toBe(1);
  const [line] = logSinkLines().filter((entry) => entry.raw.includes(marker));
  expect(line?.raw).not.toContain(TOKEN);
  const body = line?.body as { erros: { mensagem: string; arquivo: string }[] };
  expect(body.erros[0]?.mensagem).toBe(marker);
});

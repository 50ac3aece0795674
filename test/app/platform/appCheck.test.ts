/*
 * Checks how App Check tokens are fetched, kept and fetched again, by driving appCheckTokens
 * against a loopback server and a clock the test moves by hand. A call to get runs the assessment,
 * sends its result to the exchange and hands back the token or null. The tests share one server
 * and one answer variable, which the server reads at each request, so a test sets answer before
 * the call it is meant for.
 */
import { appCheckTokens } from '@/platform/appCheck.web';
import { createStoreClient } from '@/platform/firestore';
import { startRawServer, type RawServer } from '../helpers/rawServer';

/*
 * App Check's exchange is a hosted service; a stand-in on loopback answers
 * as it does, and the reCAPTCHA assessment is given by the test.
 */
let exchange: RawServer;
let answer: { status: number; body: string };
beforeAll(async () => {
  exchange = await startRawServer((_request, res) => {
    res.statusCode = answer.status;
    res.end(answer.body);
  });
});
afterAll(() => exchange.close());
beforeEach(() => {
  exchange.requests.length = 0;
  answer = { status: 200, body: '{"token":"check-1","ttl":"3600s"}' };
});

function tokens(now: () => number) {
  const store = createStoreClient({ host: '127.0.0.1', port: 1 }, { authUrl: null });
  const assess = jest.fn((siteKey: string) => Promise.resolve(`assessed-${siteKey}`));
  const get = appCheckTokens(store, 'site-key', { exchangeOrigin: exchange.url, assess, now });
  return { store, assess, get };
}

describe('App Check tokens', () => {
  it('exchanges an assessment once and keeps the token until shortly before its end', async () => {
    let now = 1_000_000;
    const { store, assess, get } = tokens(() => now);
    expect(await Promise.all([get(), get()])).toEqual(['check-1', 'check-1']);
    expect(assess).toHaveBeenCalledTimes(1);
    const [request] = exchange.requests;
    expect(request.url).toBe(
      `/v1/projects/${store.config.projectId}/apps/${encodeURIComponent(store.config.appId)}` +
        `:exchangeRecaptchaEnterpriseToken?key=${store.config.apiKey}`,
    );
    expect(JSON.parse(request.body.toString())).toEqual({
      recaptcha_enterprise_token: 'assessed-site-key',
    });
    // The token lives 3600 s, or 60 minutes. At 54 minutes 6 are left and the kept token still
    // serves; at 56 minutes only 4 are left and a new assessment is exchanged.
    now += 54 * 60 * 1000;
    expect(await get()).toBe('check-1');
    answer = { status: 200, body: '{"token":"check-2","ttl":"3600s"}' };
    now += 2 * 60 * 1000;
    expect(await get()).toBe('check-2');
    expect(assess).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', { status: 403, body: '{"error":{}}' }],
    ['malformed', { status: 200, body: '{"ttl":"3600s"}' }],
  ])(
    'goes without a token when the exchange is %s, and asks again only after a pause',
    async (_case, failing) => {
      answer = failing;
      let now = 0;
      const { assess, get } = tokens(() => now);
      expect(await get()).toBeNull();
      expect(await get()).toBeNull();
      expect(assess).toHaveBeenCalledTimes(1);
      answer = { status: 200, body: '{"token":"check-1","ttl":"3600s"}' };
      // The second call above got its null without a new assessment, so a failure is remembered
      // too. 31 seconds later the pause is over and the exchange is asked again.
      now += 31 * 1000;
      expect(await get()).toBe('check-1');
    },
  );
});

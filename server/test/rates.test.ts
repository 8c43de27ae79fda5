/*
 * Checks where exchange rates come from and how they are labelled: the shipped file, an upstream
 * source, or a fallback when that source fails. A small Fastify server plays the upstream, and
 * tests steer it through the shared `behaviour` variable and count its calls in `requests`. The
 * server under test is started anew for each configuration, since the rates settings are passed at
 * start, while one user account serves all tests.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, type TestUser } from './helpers/identity.js';
import { call, startServer } from './helpers/server.js';

let user: TestUser;
beforeAll(async () => {
  user = await newUser();
});

async function rates(url: string) {
  return call(url, 'GET', '/api/exchange-rates', { token: user.idToken });
}

describe('exchange rates', () => {
  it('answers the shipped rates file per one rupiah, with its date', async () => {
    const server = await startServer();
    try {
      const answer = await rates(server.url);
      expect(answer.status).toBe(200);
      // No upstream is configured here, so the file is the regular source and `stale` is false.
      // The slow-source test below gets the same file as a fallback, marked stale.
      expect(answer.body).toMatchObject({ base: 'IDR', source: 'file', stale: false, asOf: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
      expect(answer.body.rates.IDR).toBe(1);
      for (const code of ['USD', 'EUR']) expect(answer.body.rates[code]).toBeGreaterThan(0);
      // Less than 0.001 dollar per rupiah means more than 1000 rupiah per dollar. A rate left the
      // wrong way round, such as 16000, would fail here.
      expect(answer.body.rates.USD).toBeLessThan(0.001);
    } finally {
      await server.close();
    }
  });

  describe('from an upstream source', () => {
    let upstream: FastifyInstance;
    let upstreamUrl: string;
    // The route handler reads this on each request, so a test can change the upstream's behaviour
    // while a server is running. It keeps its value between tests, so each test sets it before
    // asking for rates.
    let behaviour: 'good' | 'failing' | 'slow' = 'good';
    let requests = 0;

    beforeAll(async () => {
      // Closing also drops idle keep-alive connections, which could otherwise hold up `afterAll`.
      upstream = Fastify({ forceCloseConnections: true });
      upstream.get('/latest', async (_request, reply) => {
        requests++;
        if (behaviour === 'failing') return reply.code(500).send({ message: 'down' });
        // Ten times the 200 ms limit that the slow-source test sets.
        if (behaviour === 'slow') await new Promise((resolve) => setTimeout(resolve, 2000));
        // Quoted per dollar, while the API answers per rupiah. Dividing by the IDR rate gives USD
        // 1 / 16000 = 0.0000625 and EUR 0.88 / 16000 = 0.000055.
        return { base: 'USD', date: '2025-06-01', rates: { USD: 1, IDR: 16000, EUR: 0.88 } };
      });
      await upstream.listen({ port: 0, host: '127.0.0.1' });
      // `address()` may also be a string or null by its type, hence the check before reading the
      // port that the system chose.
      const address = upstream.server.address();
      upstreamUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/latest`;
    });
    afterAll(() => upstream.close());

    it('converts them per rupiah, keeps them for the cache time and falls back to the last good rates', async () => {
      behaviour = 'good';
      const server = await startServer({ ratesUrl: upstreamUrl, ratesCacheSeconds: 3600 });
      try {
        requests = 0;
        const first = await rates(server.url);
        expect(first.body).toMatchObject({ source: 'upstream', stale: false, asOf: '2025-06-01' });
        expect(first.body.rates.IDR).toBe(1);
        expect(first.body.rates.USD).toBeCloseTo(1 / 16000, 12);
        expect(first.body.rates.EUR).toBeCloseTo(0.88 / 16000, 12);
        await rates(server.url);
        // Two reads but one upstream request: the second falls within the 3600 s cache time.
        expect(requests).toBe(1);
      } finally {
        await server.close();
      }

      // With a cache time of zero the second read has to go to the upstream again and so meets the
      // failure. The server above would have answered it from its cache.
      const uncached = await startServer({ ratesUrl: upstreamUrl, ratesCacheSeconds: 0 });
      try {
        behaviour = 'good';
        expect((await rates(uncached.url)).body.source).toBe('upstream');
        behaviour = 'failing';
        const fallback = await rates(uncached.url);
        expect(fallback.status).toBe(200);
        // The source remains `upstream` because these are the rates of the earlier good answer;
        // only `stale` shows that refreshing them failed.
        expect(fallback.body).toMatchObject({ source: 'upstream', stale: true, asOf: '2025-06-01' });
        expect(fallback.body.rates.USD).toBeCloseTo(1 / 16000, 12);
      } finally {
        await uncached.close();
      }
    });

    it('answers the shipped file when the source is too slow before it ever answered', async () => {
      behaviour = 'slow';
      // A new server has no earlier upstream answer to fall back on, which leaves the file.
      const server = await startServer({ ratesUrl: upstreamUrl, ratesTimeoutMs: 200 });
      try {
        const answer = await rates(server.url);
        expect(answer.status).toBe(200);
        expect(answer.body).toMatchObject({ source: 'file', stale: true });
        expect(answer.body.rates.IDR).toBe(1);
      } finally {
        await server.close();
      }
    });
  });
});

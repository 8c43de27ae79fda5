/*
 * Answers the exchange-rate route with the provider's current snapshot, copying the outer object
 * and its rates.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RatesProvider } from '../rates/provider.js';

export const ratesPlugin: FastifyPluginAsync<{ rates: RatesProvider }> = async (app, { rates }) => {
  app.get('/exchange-rates', async () => {
    const snapshot = await rates.current();
    return { ...snapshot, rates: { ...snapshot.rates } };
  });
};

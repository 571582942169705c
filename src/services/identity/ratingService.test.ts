/*
 * Checks how the rating service turns the outcome of one send into a result word. A fake identity
 * supplies the token, and the send function is wrapped so that its arguments are recorded before
 * the scripted outcome happens. Failures are expected as returned values, so no test waits for a
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { StoreApiException } from '../engine/storeApiException';
import { RatingService, type SendRating } from './ratingService';

describe('RatingService.submitRating', () => {
  function rating(token: string | null, send: SendRating) {
    const sent: unknown[][] = [];
    const service = new RatingService({ getToken: async () => token }, async (...args) => {
      sent.push(args);
      await send(...args);
    });
    return { sent, service };
  }

  it('sends the token, the package and the stars and answers ok', async () => {
    const { sent, service } = rating('ada_0011aabb', async () => undefined);
    expect(await service.submitRating('org.example.app', 4)).toBe('ok');
    expect(sent).toEqual([['ada_0011aabb', 'org.example.app', 4]]);
  });

  // "constructor" is here because a lookup in a plain object would find an inherited member under
  // that name; the service's Map has no such entry and falls back to "error".
  it.each([
    ['already_rated', 'alreadyRated'],
    ['rate_limited', 'rateLimited'],
    ['not_found', 'notFound'],
    ['app_not_found', 'notFound'],
    ['invalid_device_token', 'invalidToken'],
    ['network_error', 'error'],
    ['http_500', 'error'],
    ['constructor', 'error'],
  ])('maps the store code %s to %s', async (code, expected) => {
    const { service } = rating('ada_0011aabb', () => Promise.reject(new StoreApiException(code)));
    expect(await service.submitRating('org.example.app', 5)).toBe(expected);
  });

  it('answers error for a failure that is not the store speaking', async () => {
    const { service } = rating('ada_0011aabb', () => Promise.reject(new TypeError('boom')));
    expect(await service.submitRating('org.example.app', 5)).toBe('error');
  });

  it('sends nothing without a token', async () => {
    // A null token ends the call before the send, which would otherwise succeed here and answer
    // "ok".
    const { sent, service } = rating(null, async () => undefined);
    expect(await service.submitRating('org.example.app', 3)).toBe('error');
    expect(sent).toEqual([]);
  });
});

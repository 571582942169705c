import { StoreApiException } from '../engine/storeApiException';
import { DebugLog } from '../logs/debugLog';
import { StoreService } from '../store/storeService';
import { DeviceIdentityService } from './deviceIdentityService';

/** What became of one rating, as the rating sheet tells it. */
export type RatingResult =
  'ok' | 'alreadyRated' | 'rateLimited' | 'notFound' | 'invalidToken' | 'error';

/** Sends one rating to the store; raises when the store or the engine refuses it. */
export type SendRating = (
  deviceToken: string,
  packageName: string,
  rating: number,
) => Promise<void>;

const storeCodes = new Map<string, RatingResult>([
  ['already_rated', 'alreadyRated'],
  ['rate_limited', 'rateLimited'],
  ['not_found', 'notFound'],
  ['app_not_found', 'notFound'],
  ['invalid_device_token', 'invalidToken'],
]);

const sendToStore: SendRating = async (deviceToken, packageName, rating) => {
  await StoreService.instance.submitRating(deviceToken, packageName, rating);
};

const tag = 'Rating';

/** Rates apps under the device identity; every failure comes back as a result, never raised. */
export class RatingService {
  private static shared: RatingService | null = null;

  static get instance(): RatingService {
    return (RatingService.shared ??= new RatingService());
  }

  constructor(
    private readonly identity: Pick<
      DeviceIdentityService,
      'getToken'
    > = DeviceIdentityService.instance,
    private readonly send: SendRating = sendToStore,
  ) {}

  async submitRating(packageName: string, rating: number): Promise<RatingResult> {
    try {
      const token = await this.identity.getToken();
      if (token === null) {
        DebugLog.d(tag, 'token_missing');
        return 'error';
      }
      await this.send(token, packageName, rating);
      return 'ok';
    } catch (error) {
      // The code alone: the device token never reaches a log.
      if (error instanceof StoreApiException) {
        DebugLog.d(tag, error.message);
        return storeCodes.get(error.message) ?? 'error';
      }
      DebugLog.d(tag, error instanceof Error ? error.name : 'unexpected failure');
      return 'error';
    }
  }
}

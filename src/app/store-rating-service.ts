/** Opens the application's page in the app store. */
export interface StoreRatingService {
  readonly applicationId: string;
  /** The store-listing address, which the page opens in a browser tab. */
  storeListingUrl(): string;
}

export const APPLICATION_ID = 'com.tolmar.veskari';

export class PlayStoreRatingService implements StoreRatingService {
  readonly applicationId = APPLICATION_ID;
  storeListingUrl(): string {
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(this.applicationId)}`;
  }
}

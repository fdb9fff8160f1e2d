/**
 * Opens the application's page in the app store. A desktop program installed from npm has no
 * app store, so its store-listing opener opens the repository page (a build setting) instead.
 */
export interface StoreRatingService {
  readonly applicationId: string;
  /** The address the page opens in a new tab. */
  storeListingUrl(): string;
}

export class RepositoryStoreRatingService implements StoreRatingService {
  readonly applicationId = 'com.tolmar.veskari';
  constructor(private readonly repositoryPage: string) {}
  storeListingUrl(): string {
    return this.repositoryPage;
  }
}

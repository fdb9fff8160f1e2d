import type { PreferenceStore } from './preference-store.js';

/** The stored version whose changelog was last shown. */
export const LAST_CHANGELOG_VERSION_KEY = 'lastChangelogVersion';

/**
 * Decides whether the "What's new" sheet is due. The about area with its changelog screen does
 * not exist yet, so nothing is ever due; the store is held for when it does.
 */
export class ChangelogService {
  constructor(readonly store: PreferenceStore) {}

  async shouldShowWhatsNew(): Promise<boolean> {
    return false;
  }
}

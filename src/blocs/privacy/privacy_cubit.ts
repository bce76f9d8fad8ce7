import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import { asList, asMap } from '../../models/json';
import { PrivacyModel } from '../../models/privacy_model';
import type { AppAssets } from '../../platform/app_assets/types';
import { PrivacyInitial, PrivacyOpenForReview, type PrivacyState } from './privacy_state';

/** The privacy policy shipped with the app, loaded on demand. */
export class PrivacyCubit extends Cubit<PrivacyState> {
  constructor(private readonly _assets: AppAssets) {
    super(new PrivacyInitial());
  }

  /**
   * Loads the policy and announces it. A missing or malformed asset rejects and leaves the state
   * as it was, so the caller opens no screen.
   */
  async openPrivacyPolicy(): Promise<void> {
    try {
      const document = asMap(await this._assets.readPrivacyPolicy(), 'The privacy policy');
      const sections = asList(document.data, 'The privacy policy\'s "data"').map((section) =>
        PrivacyModel.fromMap(section),
      );
      this.emit(new PrivacyOpenForReview(sections));
    } catch (error) {
      debugLog('Error in PrivacyCubit, openPrivacyPolicy(). Error: ' + describeError(error));
      throw error;
    }
  }

  backToInitial(): void {
    this.emit(new PrivacyInitial());
  }
}

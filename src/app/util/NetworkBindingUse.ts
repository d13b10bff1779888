import { debugPrint, platform } from '../../platform/platform';

/**
 * The app's use of the Wi-Fi binding: taken before the dashcam is looked
 * for, let go when no session came of it or the session ends. Neither step
 * ever fails: without a binding the phone's own routing is tried.
 */
export const NetworkBindingUse = {
  async bind(): Promise<void> {
    try {
      await platform().networkBinding.bindToWifi();
    } catch {
      debugPrint('Could not bind to the Wi-Fi network; connections follow the default network');
    }
  },

  async release(): Promise<void> {
    try {
      await platform().networkBinding.release();
    } catch {
      debugPrint('Could not release the Wi-Fi network binding');
    }
  },
};

/*
 * Derives a display name for the platform from what the browser reports, and treats the device as
 * ready at once.
 */
import type { Device } from '../device';

export function webDevice(nav: Navigator): Device {
  return {
    // A browser is ready as soon as the page is.
    onReady: (callback) => callback(),
    platformName() {
      const ua = nav.userAgent;
      // Phones come first: Android agents also contain "Linux", and iPhone ones "like Mac OS X".
      if (/Android/i.test(ua)) return 'Android';
      if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
      const data = (nav as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
      if (data?.platform) return data.platform;
      if (/Windows/i.test(ua)) return 'Windows';
      if (/Mac OS X/i.test(ua)) return 'macOS';
      if (/Linux/i.test(ua)) return 'Linux';
      return 'Web';
    },
  };
}

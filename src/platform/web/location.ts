// The device position through the browser's Geolocation API.
import type { Location } from '../location';

export function webLocation(nav: Navigator): Location {
  return {
    getCurrentPosition(options, onSuccess, onError) {
      // Absent outside secure contexts and in some embedded browsers.
      const geolocation: Geolocation | undefined = nav.geolocation;
      if (!geolocation) throw new Error('cannot be started');
      geolocation.getCurrentPosition(
        (position) => onSuccess({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => onError({ code: error.code, message: error.message }),
        { timeout: options.timeoutMs, enableHighAccuracy: options.highAccuracy, maximumAge: options.maximumAgeMs },
      );
    },
  };
}

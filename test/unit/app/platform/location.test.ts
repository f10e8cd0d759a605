/*
 * Checks the wrapper that puts the browser's geolocation behind the app's own location interface.
 * The fake navigator's position call is a mock that never answers by itself, so the tests read the
 * arguments it received and invoke the captured callbacks by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { webLocation } from '../../../../src/platform/web/location';

const options = { timeoutMs: 10000, highAccuracy: true, maximumAgeMs: 3000 };

function fakeNavigator() {
  const getCurrentPosition = vi.fn<Geolocation['getCurrentPosition']>();
  return { nav: { geolocation: { getCurrentPosition } } as unknown as Navigator, getCurrentPosition };
}

describe('webLocation', () => {
  it('passes the request options through in the browser\u2019s terms', () => {
    const { nav, getCurrentPosition } = fakeNavigator();
    webLocation(nav).getCurrentPosition(options, vi.fn(), vi.fn());
    expect(getCurrentPosition).toHaveBeenCalledOnce();
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ timeout: 10000, enableHighAccuracy: true, maximumAge: 3000 });
  });

  it('reports the position and the failure in the platform shape', () => {
    const { nav, getCurrentPosition } = fakeNavigator();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    webLocation(nav).getCurrentPosition(options, onSuccess, onError);
    const [success, failure] = getCurrentPosition.mock.calls[0];

    // Accuracy, timestamp and the error's PERMISSION_DENIED constant are extras that must be
    // dropped: the expectations below compare whole objects, so a passed-on field would fail them.
    success({ coords: { latitude: 39.1582, longitude: -75.5244, accuracy: 12 }, timestamp: 1 } as GeolocationPosition);
    failure?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 } as GeolocationPositionError);

    expect(onSuccess).toHaveBeenCalledWith({ latitude: 39.1582, longitude: -75.5244 });
    expect(onError).toHaveBeenCalledWith({ code: 1, message: 'User denied Geolocation' });
  });

  it.each([
    ['no geolocation property', {}],
    ['geolocation undefined', { geolocation: undefined }],
  ])('cannot be started with %s', (_case, nav) => {
    const onSuccess = vi.fn();
    const onError = vi.fn();
    // The failure is a synchronous throw whose message need only contain this text. Neither
    // callback may run as well, so the caller hears of it once.
    expect(() => webLocation(nav as unknown as Navigator).getCurrentPosition(options, onSuccess, onError)).toThrow(
      'cannot be started',
    );
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});

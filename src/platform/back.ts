// The device's own Back: the browser's back gesture or key, a phone's back button.
export interface DeviceBack {
  /**
   * Gives every press of Back to the handler, which returns true when the app handled it and false
   * to let the device do as it usually does (leave the app). One handler; a later one replaces it.
   */
  onBack(handler: () => boolean): void;
}

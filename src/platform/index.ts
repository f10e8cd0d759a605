import type { DeviceBack } from './back';
import type { SystemBrowser } from './browser';
import type { Camera } from './camera';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { FaultSink } from './faults';
import type { GeocoderService } from './geocoder';
import type { Http } from './http';
import type { LaterSend } from './later';
import type { PageLeave } from './leave';
import type { Location } from './location';
import type { Network } from './network';
import type { Push } from './push';
import type { KeyValueStorage } from './storage';
import type { Clock } from './timers';
import type { VideoPlayer } from './video';

// Everything the app may ask of the device. The app reaches the device only through this object.
export interface Platform {
  http: Http;
  dialogs: Dialogs;
  device: Device;
  network: Network;
  camera: Camera;
  location: Location;
  geocoder: GeocoderService;
  /** Absent in builds without a push client. */
  push?: Push;
  storage: KeyValueStorage;
  /** Absent where nothing can be sent while the app is closed. */
  later?: LaterSend;
  browser: SystemBrowser;
  video: VideoPlayer;
  clock: Clock;
  /** Where caught faults go: nowhere in the browser, into the record in tests. */
  faults: FaultSink;
  back: DeviceBack;
  leave: PageLeave;
}

/** 'none' and 'unknown' count as offline; any other kind (wifi, ethernet, cellular, generic...) as online. */
export type ConnectionType = 'none' | 'unknown' | 'wifi' | 'ethernet' | 'cellular' | 'generic' | (string & {});

/** Whether a connection kind is online. */
export const isOnline = (kind: ConnectionType): boolean => kind !== 'none' && kind !== 'unknown';

export interface Network {
  /** Throws when the status cannot be read. */
  connectionType(): ConnectionType;
  /** Calls `listener` after the status may have changed (online, offline, a new kind); read it again then. */
  onChange(listener: () => void): void;
}

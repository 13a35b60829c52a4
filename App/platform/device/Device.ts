export type PlatformName = 'android' | 'ios' | 'windows' | 'web' | 'node';

export interface DeviceFacts {
  /** The device's unique identifier; "browser" without a device platform. */
  uuid: string;
  /** The model; the browser's user-agent text without a device platform. */
  model: string;
  /** The maker; the browser's vendor text without a device platform. */
  manufacturer: string;
  osVersion: string;
  platform: PlatformName;
}

export type DeviceEvent =
  | { type: 'resume' }
  | { type: 'urlOpen'; url: string }
  | { type: 'orientationChange' }
  | { type: 'resize' }
  | { type: 'keyboardShow' }
  | { type: 'keyboardHide' }
  | { type: 'backButton' };

/** Device information and platform events. */
export interface Device {
  /** True on a phone, tablet or desktop build; false in a plain browser or under Node. */
  readonly isDevicePlatform: boolean;
  /** Completes when the platform reports ready (device ready, or the page loaded). */
  ready(): Promise<void>;
  facts(): Promise<DeviceFacts>;
  /** The screen's rotation angle in degrees: 0, 90, 180 or 270. */
  screenAngle(): number;
  /** Subscribes to platform events; returns the unsubscribe call. */
  on(listener: (event: DeviceEvent) => void): () => void;
}

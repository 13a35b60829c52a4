import { reactive } from '@vue/reactivity';
import { logging } from '../constants';
import {
  PositionError,
  positionErrorCodes,
  toPositionError,
  type Coordinates,
  type Position,
  type PositionRequest,
  type PositionSource,
} from '../platform/position/PositionSource';
import type { ApiResponse, ServerApi } from '../server/serverApi';
import type { AppLog } from '../logging/appLog';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** What `lastLocationForServer` holds after a read that found no position. */
export interface NoFix {
  latitude: 0;
  longitude: 0;
}

export interface AccurateReadOptions {
  maxWait?: number;
  desiredAccuracy?: number;
  timeout?: number;
  maximumAge?: number;
  countMin?: number;
}

/** Where a device without a position source is taken to be, unless the build configuration says. */
export const developmentPosition: LatLng = { latitude: 52.3676, longitude: 4.9041 };

const oneShotRequest: PositionRequest = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 };
const cacheMs = 30000;
/** How long the quick read may take: work that only wants a position along must not wait on one. */
export const quickReadMs = 1000;
// Any fix will do, so the source may answer from its own recent fix or from the network.
const quickRequest: PositionRequest = {
  enableHighAccuracy: false,
  timeout: quickReadMs,
  maximumAge: cacheMs,
};

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
}

/**
 * The one place that reads the device's position. Reads never fail towards the caller: the result
 * is in `data`, shared by reference with every reader. After a read that found nothing,
 * `positionFound` is false: `lastLocationForServer` then holds 0, 0 only because the server's
 * formats need two numbers, and callers that fill a field with the position leave it empty instead.
 */
export class DevicePosition {
  readonly data: {
    locationRetrieved: boolean;
    lastKnownLocation: LatLng;
    lastLocationForServer: Coordinates | NoFix | { latitude: null; longitude: null } | LatLng;
    positionFound: boolean;
  };

  private lastAttempt: number | undefined;

  constructor(
    private readonly source: PositionSource,
    private readonly serverApi: ServerApi,
    private readonly logger: AppLog,
    private readonly fallbackPosition: LatLng = developmentPosition,
  ) {
    this.data = reactive({
      locationRetrieved: !source.present,
      lastKnownLocation: { latitude: 0, longitude: 0 },
      lastLocationForServer: { latitude: null, longitude: null },
      positionFound: false,
    });
  }

  /** Watches for up to `maxWait` ms and keeps the best fix, skipping the first where it may be stale. */
  getAccurateCurrentLocation(options: AccurateReadOptions = {}): Promise<void> {
    if (!this.source.present) return Promise.resolve(this.storeFallback());
    const maxWait = numberOr(options.maxWait, 10000);
    const desiredAccuracy = numberOr(options.desiredAccuracy, 100);
    // Only a source that may hand over a stale fix first has it skipped: a browser would wait in vain for a second.
    const countMin = numberOr(options.countMin, this.source.staleFirstFix ? 2 : 1);
    const request: PositionRequest = {
      enableHighAccuracy: true,
      timeout: numberOr(options.timeout, maxWait),
      maximumAge: numberOr(options.maximumAge, 0),
    };
    return new Promise((resolve) => {
      let count = 0;
      let best: Position | undefined;
      let ended = false;
      let clearWatch: (() => void) | undefined = undefined;
      const end = (outcome: Position | PositionError) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        clearWatch?.();
        if ('coords' in outcome) this.store(outcome);
        else this.recordFailure(outcome);
        resolve();
      };
      const timer = setTimeout(() => {
        end(best ?? new PositionError(positionErrorCodes.timeout, `Timeout after trying for ${maxWait} ms`));
      }, maxWait);
      clearWatch = this.source.watchPosition(
        request,
        (position) => {
          count += 1;
          if (ended || count < countMin) return;
          if (!best || position.coords.accuracy <= best.coords.accuracy) best = position;
          if (position.coords.accuracy <= desiredAccuracy) end(best);
        },
        (error) => end(error),
      );
      if (ended) clearWatch();
    });
  }

  /** One read of the position; with `useCache`, none when the last attempt is at most 30 s old. */
  async getCurrentLocation(useCache = false): Promise<void> {
    if (!this.source.present) return this.storeFallback();
    const began = Date.now();
    if (useCache && this.lastAttempt !== undefined && began - this.lastAttempt <= cacheMs) return;
    try {
      const position = await this.source.getCurrentPosition(oneShotRequest);
      this.store(position, began);
    } catch (error) {
      this.recordFailure(toPositionError(error), began);
    }
  }

  /**
   * The best position to be had within about a second, for work that must not wait on the
   * accurate read (the logon): a fix found in the last 30 s as it stands, else one read that may
   * take the source's own recent fix and is given up after `quickReadMs`. A read that finds nothing
   * leaves `lastKnownLocation` as it was.
   */
  async getQuickLocation(): Promise<void> {
    if (!this.source.present) return this.storeFallback();
    const began = Date.now();
    if (this.data.positionFound && this.lastAttempt !== undefined && began - this.lastAttempt <= cacheMs)
      return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new PositionError(positionErrorCodes.timeout, `No position within ${quickReadMs} ms`)),
        quickReadMs,
      );
    });
    try {
      // The source's own time-out starts only once the worker has allowed positions: the timer here does not wait.
      const position = await Promise.race([this.source.getCurrentPosition(quickRequest), givenUp]);
      this.store(position, began);
    } catch (error) {
      this.recordFailure(toPositionError(error), began);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Reads the position once and posts it to `Location`; fails when either fails. Leaves `data` alone. */
  async sendToServer(): Promise<ApiResponse> {
    const { coords, timestamp } = await this.source.getCurrentPosition(oneShotRequest);
    return this.serverApi.postData(this.serverApi.href('Location'), {
      Latitude: coords.latitude,
      Longitude: coords.longitude,
      Altitude: coords.altitude ?? null,
      Accuracy: coords.accuracy,
      AltitudeAccuracy: coords.altitudeAccuracy ?? null,
      Heading: coords.heading ?? null,
      Speed: coords.speed ?? null,
      Timestamp: timestamp,
    });
  }

  private store({ coords }: Position, attempt = Date.now()): void {
    this.lastAttempt = attempt;
    Object.assign(this.data.lastKnownLocation, { latitude: coords.latitude, longitude: coords.longitude });
    this.data.lastLocationForServer = { ...coords };
    this.data.locationRetrieved = true;
    this.data.positionFound = true;
  }

  private recordFailure(error: PositionError, attempt = Date.now()): void {
    this.lastAttempt = attempt;
    this.data.lastLocationForServer = { latitude: 0, longitude: 0 };
    this.data.positionFound = false;
    this.logger.log({ message: 'Failed to get location', error }, logging.levels.low, logging.severities.err);
  }

  private storeFallback(): void {
    const { latitude, longitude } = this.fallbackPosition;
    Object.assign(this.data.lastKnownLocation, { latitude, longitude });
    this.data.lastLocationForServer = { latitude, longitude };
    this.data.locationRetrieved = true;
    this.data.positionFound = true;
  }
}

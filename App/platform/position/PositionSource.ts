/** A fix as the device reports it; the app keeps these exact field names. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface Position {
  coords: Coordinates;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

/** Codes as the W3C geolocation API numbers them: 1 permission refused, 2 unavailable, 3 time-out. */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** The device's position source: one-shot reads and a continuous watch. */
export interface PositionSource {
  /** False where the home has no position source of its own (a development build on a desktop). */
  readonly present: boolean;
  /**
   * A watch's first fix may be an old one the device held, even when none older than 0 ms was
   * asked for (devices' own positioning); a browser keeps to the maximum age, and may report a
   * still device only once.
   */
  readonly staleFirstFix: boolean;
  /** Fails with a `PositionError`. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** Starts a watch; returns the call that clears it. */
  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): () => void;
}

export const positionErrorCodes = { permissionDenied: 1, unavailable: 2, timeout: 3 } as const;

/** Turns whatever a source failed with into a `PositionError`. */
export function toPositionError(failure: unknown): PositionError {
  if (failure instanceof PositionError) return failure;
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  return new PositionError(
    typeof code === 'number' ? code : positionErrorCodes.unavailable,
    typeof message === 'string' ? message : String(failure),
  );
}

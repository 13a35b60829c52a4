/**
 * Runs in the page before the app: a position source that keeps reporting the same fix every 200 ms
 * while it is watched, as a GPS receiver does (Chromium's own reports a fix once). This machine has
 * no receiver; it stands in for one.
 */
export function fakeReceiver(fix: { latitude: number; longitude: number }): void {
  const position = () => ({
    coords: { ...fix, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  });
  const watches = new Map<number, ReturnType<typeof setInterval>>();
  let next = 1;
  Object.defineProperty(navigator, 'geolocation', {
    value: {
      getCurrentPosition: (success: (value: unknown) => void) => setTimeout(() => success(position()), 50),
      watchPosition: (success: (value: unknown) => void) => {
        const id = next++;
        watches.set(
          id,
          setInterval(() => success(position()), 200),
        );
        return id;
      },
      clearWatch: (id: number) => {
        clearInterval(watches.get(id));
        watches.delete(id);
      },
    },
  });
}

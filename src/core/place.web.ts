/** The browser's geolocation, in the shape of the phones' place module (place.ts). */

export type Place = { latitude: number; longitude: number; accuracy?: number };
export type PlaceAccess = 'allowed' | 'refused' | 'not asked';

const RECENT_MS = 60_000;
export const PLACE_WAIT_MS = 8_000;

const geolocation = (): Geolocation | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation;

/** The access as it stands, asking nothing ('not asked' where the browser cannot say). */
export async function placeAccess(): Promise<PlaceAccess> {
  if (!geolocation()) return 'refused';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted' ? 'allowed' : status.state === 'denied' ? 'refused' : 'not asked';
  } catch {
    return 'not asked';
  }
}

function position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const api = geolocation();
    if (!api) reject(new Error('no geolocation'));
    else api.getCurrentPosition(resolve, reject, options);
  });
}

const placeOf = ({ coords }: GeolocationPosition): Place => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy,
});

/** Asks the browser, which shows its own question: for the first camera, or the control that asks again. */
export async function askForPlace(): Promise<PlaceAccess> {
  try {
    await position({ maximumAge: RECENT_MS, timeout: PLACE_WAIT_MS });
    return 'allowed';
  } catch (error) {
    const denied =
      typeof error === 'object' && error !== null && (error as GeolocationPositionError).code === 1;
    return denied ? 'refused' : placeAccess();
  }
}

/** Where the browser is now, where allowed; undefined when not allowed, not known in time, or failed. */
export async function placeNow(): Promise<Place | undefined> {
  if ((await placeAccess()) !== 'allowed') return undefined;
  try {
    return placeOf(
      await position({ maximumAge: RECENT_MS, timeout: PLACE_WAIT_MS, enableHighAccuracy: true }),
    );
  } catch {
    return undefined;
  }
}

/** The access for a camera that opens: asked the first time only; once refused, only a control asks again. */
export function accessForCamera(): Promise<PlaceAccess> {
  return placeAccess().then((access) => (access === 'not asked' ? askForPlace() : access));
}

/**
 * Where the phone is, for the evidence a delegate takes: only where the delegate allows it, never
 * asked for again once refused except from a control the delegate presses.
 */
import * as Location from 'expo-location';

export type Place = { latitude: number; longitude: number; accuracy?: number };

/** 'not asked': the delegate has not answered yet, so the first camera may ask. */
export type PlaceAccess = 'allowed' | 'refused' | 'not asked';

/** A position this recent serves: the delegate has not walked off since. */
const RECENT_MS = 60_000;
/** A photo never waits longer than this for its place; past it the photo goes without. */
export const PLACE_WAIT_MS = 8_000;

/** A platform that answers nothing (a test bed) is taken as not asked yet. */
const accessOf = (response: Location.LocationPermissionResponse | undefined): PlaceAccess =>
  !response || response.status === 'undetermined' ? 'not asked' : response.granted ? 'allowed' : 'refused';

/** The access as it stands, asking nothing. */
export function placeAccess(): Promise<PlaceAccess> {
  return Location.getForegroundPermissionsAsync().then(accessOf, () => 'refused');
}

/** Asks the delegate; for the first camera, or for the control that asks again. */
export function askForPlace(): Promise<PlaceAccess> {
  return Location.requestForegroundPermissionsAsync().then(accessOf, () => 'refused');
}

function placeOf(location: Location.LocationObject | null | undefined): Place | undefined {
  if (!location?.coords) return undefined;
  const { latitude, longitude, accuracy } = location.coords;
  return accuracy === null || accuracy === undefined
    ? { latitude, longitude }
    : { latitude, longitude, accuracy };
}

/** Where the phone is now, where allowed; undefined when not allowed, not known in time, or failed. */
export async function placeNow(): Promise<Place | undefined> {
  if ((await placeAccess()) !== 'allowed') return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>(
    (resolve) => (timer = setTimeout(() => resolve(undefined), PLACE_WAIT_MS)),
  );
  const found = (async () => {
    const recent = placeOf(await Location.getLastKnownPositionAsync({ maxAge: RECENT_MS }));
    return (
      recent ?? placeOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }))
    );
  })().catch(() => undefined);
  try {
    return await Promise.race([found, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The access for a camera that opens: asked the first time only; once refused, only a control asks again. */
export function accessForCamera(): Promise<PlaceAccess> {
  return placeAccess().then((access) => (access === 'not asked' ? askForPlace() : access));
}

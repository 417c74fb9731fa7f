import { accessForCamera, askForPlace, placeNow, type Place, type PlaceAccess } from './place';

/**
 * The place side of a screen that takes pictures or clips: what the delegate lets it keep, told through
 * `onAccess` while `live()` holds, and the place of each shot.
 */
export class CameraPlace {
  constructor(
    private readonly live: () => boolean,
    private readonly onAccess: (access: PlaceAccess) => void,
  ) {}

  /** Learns the access as the camera opens; when allowed, a first fix now so that shots find one at once. */
  open(): void {
    void accessForCamera().then((access) => {
      if (!this.live()) return;
      this.onAccess(access);
      if (access === 'allowed') void placeNow();
    });
  }

  askAgain = (): void => {
    void askForPlace().then((access) => {
      if (this.live()) this.onAccess(access);
    });
  };
}

/** Where a shot taken now was, unless the delegate keeps the place to themselves. */
export function placeOfShot(access: PlaceAccess | null): Promise<Place | undefined> {
  return access === 'allowed' ? placeNow() : Promise.resolve(undefined);
}

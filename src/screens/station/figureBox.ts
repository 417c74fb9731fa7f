import { digitsOnly } from './stationWork';

/** A figure as the tally sheet holds it: the text typed, or the number 0 that the zero-fill puts in. */
export type Figure = string | number;

/** What a figure box shows: the zero-fill's 0 stays out of sight, so that typing never extends it. */
export function figureShown(figure: Figure | undefined): string {
  return figure === undefined || typeof figure === 'number' ? '' : figure;
}

/** What the delegate typed or pasted, as the digits of a whole number: "012" is 12, "0" stays 0. */
export function figureTyped(text: string): string {
  return digitsOnly(text).replace(/^0+(?=\d)/, '');
}

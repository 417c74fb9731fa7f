/*
 * Checks that a refusal shows its own text or number, and that blank, missing or non-text values
 * all fall back to one fixed sentence, so no message is empty.
 */
import { refusalMessage } from './failureText';

describe('refusalMessage', () => {
  it.each([
    ['its own text', 'Usuario o contraseña incorrectos', 'Usuario o contraseña incorrectos'],
    ['a number as text', 404, '404'],
    ['no text', undefined, 'El servidor rechazó la solicitud.'],
    ['null', null, 'El servidor rechazó la solicitud.'],
    ['a blank text', '  ', 'El servidor rechazó la solicitud.'],
    ['a record in place of a text', [], 'El servidor rechazó la solicitud.'],
  ])('shows %s', (_name, text, shown) => {
    expect(refusalMessage(text)).toBe(shown);
  });
});

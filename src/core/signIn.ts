import { refusalMessage } from './failureText';
import { buildQuery } from './http';

/** The sign-in query of both sign-in screens: the cédula without its mask's dashes. */
export function validateUserPath(cedula: string, password: string): string {
  return (
    'api/services/validate-user?' +
    buildQuery([
      ['user', cedula.replace(/-/g, '')],
      ['password', password],
    ])
  );
}

/** What a refused sign-in shows: the answer's `data` is the text, and a refusal without one still says so. */
export function refusalText(answer: unknown): string {
  return refusalMessage(answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : answer);
}

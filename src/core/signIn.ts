import { buildQuery } from './http';
import { cedulaDigits } from './wire';

/** The sign-in query of both sign-in screens: the cédula without its mask's dashes. */
export function validateUserPath(cedula: string, password: string): string {
  return (
    'api/services/validate-user?' +
    buildQuery([
      ['user', cedulaDigits(cedula)],
      ['password', password],
    ])
  );
}

/** What a refused sign-in shows: the answer's `data` is the text. */
export function refusalText(answer: unknown): unknown {
  return answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : answer;
}

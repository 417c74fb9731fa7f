import { Refusal } from './envelope.ts';

export type RawQuery = Record<string, string | string[] | undefined>;

const CONTROL = /[\u0000-\u001f\u007f]/;
const DEFAULT_MAX = 200;

interface TextRule {
  max?: number;
  /** Refuse an absent or empty value. */
  required?: boolean;
  /** Keep surrounding blanks (passwords). */
  keepBlanks?: boolean;
}

/** Reads one request's query values, refusing doubled, overlong or binary ones. */
export class Params {
  /** `fileBase`: where the file store's download URLs start, `<fileBase>/<folder>/<one segment>`. */
  constructor(
    private readonly query: RawQuery,
    private readonly fileBase?: string,
  ) {}

  /** The raw text, trimmed; '' when absent. */
  text(name: string, rule: TextRule = {}): string {
    const raw = this.query[name];
    if (Array.isArray(raw)) throw new Refusal(`El parámetro ${name} está repetido.`);
    const value = rule.keepBlanks ? (raw ?? '') : (raw ?? '').trim();
    if (value.length > (rule.max ?? DEFAULT_MAX))
      throw new Refusal(`El parámetro ${name} es demasiado largo.`);
    if (CONTROL.test(value) || value.includes('\ufffd'))
      throw new Refusal(`El parámetro ${name} no es válido.`);
    if (rule.required && value === '') throw new Refusal(`Falta el parámetro ${name}.`);
    return value;
  }

  /** A whole number id (digits only), required. */
  id(name: string): number {
    const value = this.text(name, { required: true, max: 12 });
    if (!/^\d{1,12}$/.test(value)) throw new Refusal(`El parámetro ${name} no es válido.`);
    const id = Number(value);
    if (!Number.isSafeInteger(id)) throw new Refusal(`El parámetro ${name} no es válido.`);
    return id;
  }

  /** An optional whole number, `fallback` when absent or empty. */
  integer(name: string, fallback: number, min: number, max: number): number {
    const value = this.text(name, { max: 12 });
    if (value === '') return fallback;
    if (!/^-?\d{1,10}$/.test(value)) throw new Refusal(`El parámetro ${name} no es válido.`);
    const n = Number(value);
    if (n < min || n > max) throw new Refusal(`El parámetro ${name} no es válido.`);
    return n;
  }

  /** A cédula of 11 digits, dashes allowed. */
  cedula(name: string): string {
    const value = this.text(name, { required: true, max: 20 });
    const digits = value.replace(/-/g, '');
    if (!/^\d{11}$/.test(digits)) throw new Refusal('La cédula debe tener 11 dígitos.');
    return digits;
  }

  /** A station code as sent (blanks around it removed). */
  station(name: string): string {
    const value = this.text(name, { required: true, max: 20 });
    if (!/^[0-9A-Za-z-]+$/.test(value)) throw new Refusal(`El parámetro ${name} no es válido.`);
    return value.toUpperCase();
  }

  /** The URL of a file in the server's own file store (its disk or its bucket), in the given folder. */
  url(name: string, folder: string): string {
    const value = this.text(name, { required: true, max: 2048 });
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      throw new Refusal(`El parámetro ${name} no es una URL válida.`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      throw new Refusal(`El parámetro ${name} no es una URL válida.`);
    // Records point only at evidence this server holds, never at another site.
    const prefix = this.fileBase === undefined ? undefined : new URL(`${this.fileBase}/${folder}/`);
    const ours =
      prefix !== undefined &&
      parsed.origin === prefix.origin &&
      parsed.username === '' &&
      parsed.password === '' &&
      parsed.pathname.startsWith(prefix.pathname) &&
      /^[^/]+$/.test(parsed.pathname.slice(prefix.pathname.length));
    if (!ours) throw new Refusal(`El parámetro ${name} no es un archivo de este servidor.`);
    return parsed.href;
  }
}

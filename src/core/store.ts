import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Id, type Municipality, type Province, type TransportType } from './backoffice';
import { Config, type StoreKey } from './config';

export type PickerItem = { label: string; value: Id; provinceId?: Id };

export function transportTypeItem(row: TransportType): PickerItem {
  return { label: row.name, value: row.id };
}

/** One mapping serves provinces and municipalities. */
export function placeItem(row: Province | Municipality): PickerItem {
  return {
    label: row.Descripcion,
    value: row.ID,
    provinceId: 'IDProvincia' in row ? row.IDProvincia : undefined,
  };
}

/** A stored value that counts as present: anything but null, false, 0 or an empty text. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

/**
 * Every value goes in as JSON text and comes back parsed. Outcomes arrive through callbacks;
 * a read that fails or finds no JSON gives null, as an absent key does.
 */
export const store = {
  read(key: StoreKey, onDone: (value: unknown) => void): void {
    AsyncStorage.getItem(Config.keys[key]).then(
      (text) => {
        let value: unknown = null;
        if (text !== null) {
          try {
            value = JSON.parse(text);
          } catch {
            console.log('Valor ilegible en el almacén: ' + key);
          }
        }
        onDone(value);
      },
      (error: unknown) => {
        console.log('No se pudo leer ' + key, error);
        onDone(null);
      },
    );
  },

  write(key: StoreKey, value: unknown, onDone?: (error: Error | null) => void): void {
    AsyncStorage.setItem(Config.keys[key], JSON.stringify(value ?? null)).then(
      () => onDone?.(null),
      (error: unknown) => {
        console.log('No se pudo guardar ' + key, error);
        onDone?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
  },

  remove(key: StoreKey, onDone?: (error: Error | null) => void): void {
    AsyncStorage.removeItem(Config.keys[key]).then(
      () => onDone?.(null),
      (error: unknown) => {
        console.log('No se pudo borrar ' + key, error);
        onDone?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
  },
};

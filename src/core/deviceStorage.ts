import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's key-value storage: texts under keys, kept across starts. */
export const deviceStorage: {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
} = AsyncStorage;

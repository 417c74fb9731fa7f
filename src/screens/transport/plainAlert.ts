import { Alert, Platform } from 'react-native';

/**
 * The platform's own one-button alert with its default title, not the app's "Movanta" dialog:
 * on phones the title React Native's global alert gives, on the web the browser's alert.
 */
export function plainAlert(message: string): void {
  if (Platform.OS === 'web') {
    window.alert(message);
    return;
  }
  Alert.alert('Alert', message);
}

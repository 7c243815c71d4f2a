/** Failure alert on the phone: the native alert with the platform's single dismiss button. */
import { Alert } from 'react-native';

export function presentAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

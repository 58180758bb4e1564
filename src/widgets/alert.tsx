import { Alert } from 'react-native';

/** A title, a message and one button that closes it: the phone's own alert. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}

/** The phone draws its alerts itself; in a browser this shows them (alert.web.tsx). */
export function AlertHost() {
  return null;
}

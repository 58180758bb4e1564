import { Redirect } from 'expo-router';

/** This screen lives in the main tab navigator; its own path leads there. */
export default function ToMainNavigator() {
  return <Redirect href="/" />;
}

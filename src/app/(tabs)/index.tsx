import { AppRoot } from '@/screens/AppRoot';

export default function RootLayout() {
  return <AppRoot />;
}

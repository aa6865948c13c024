import { Redirect } from 'expo-router';

// Until the link handling is built, a link into the app just opens the start screen.
export default function AuthCallback() {
  return <Redirect href="/" />;
}

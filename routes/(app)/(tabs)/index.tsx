import { Redirect } from 'expo-router';

// Until the signed-in area exists, every visit goes to the sign-in page.
export default function SalesTab() {
  return <Redirect href="/login" />;
}

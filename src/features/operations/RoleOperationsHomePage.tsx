/*
 * Renders the session's display name and the label of its active role, above a button that starts
 * the caller's sign-out without waiting for its promise.
 */
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ApiClient } from '../../core/apiClient';
import { loginTypeLabel, type ApiSession } from '../../core/apiSession';

interface HomePageProps {
  api: ApiClient;
  session: ApiSession;
  onLogout: () => Promise<void>;
}

// Placeholder: replaced by the dashboard work.
export function RoleOperationsHomePage({ session, onLogout }: HomePageProps) {
  return (
    <View>
      <Text>{session.displayName}</Text>
      <Text>{loginTypeLabel(session.activeRole)}</Text>
      <Button onPress={() => void onLogout()}>Sign out</Button>
    </View>
  );
}

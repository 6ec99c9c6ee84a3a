import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../../app/navigation';

// Placeholder: replaced by the notices work.
export function AlertInboxScreen({ route }: RootScreenProps<'AlertInbox'>) {
  return <Text>{route.params.alerts.length}</Text>;
}

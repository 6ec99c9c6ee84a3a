import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../../app/navigation';

// Placeholder: replaced by the units work.
export function UnitDetailScreen({ route }: RootScreenProps<'UnitDetail'>) {
  return <Text>{route.params.unit.number}</Text>;
}

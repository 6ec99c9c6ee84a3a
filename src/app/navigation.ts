import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ResidentAlert } from '../features/alerts/residentAlert';
import type { ResidentUnit } from '../features/home/residentData';

/** Every screen of the one root stack and what it is given. */
export type RootStackParamList = {
  Launch: undefined;
  Login: undefined;
  ResidentHome: undefined;
  OperationsHome: undefined;
  UnitDetail: { unit: ResidentUnit };
  AlertInbox: { alerts: readonly ResidentAlert[]; onOpen: (alert: ResidentAlert) => Promise<void> };
  /** Stands in for a service whose screen is still to come. */
  ComingSoon: { title: string };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

import { Text } from 'react-native-paper';

import type { ApiSession } from '../../core/apiSession';
import type { AuthService } from './authService';

export interface LoginScreenProps {
  authService: AuthService;
  onAuthenticated: (session: ApiSession) => void;
  initialMessage: string | null;
}

// Placeholder: replaced by the sign-in work.
export function LoginScreen({ initialMessage }: LoginScreenProps) {
  return <Text>{initialMessage ?? 'Nivora sign in'}</Text>;
}

import { Text } from 'react-native-paper';

import type { UserType } from '@/models/user_type';

// Placeholder until the page is built.
export function ProfileScreen({ userType }: { userType: UserType }) {
  return <Text>{String(userType)}</Text>;
}

import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import type { UserType } from '@/models/user_type';

/** Every page of the stack and what it is opened with. */
export type RootStackParamList = {
  Home: undefined;
  Registration: undefined;
  PatientDashboard: undefined;
  PharmacyDashboard: undefined;
  MyMedicines: undefined;
  PharmacyRequests: undefined;
  CommunityMap: undefined;
  MedicineDetail: { medicine: Medicine; pharmacy: Pharmacy };
  Profile: { userType: UserType };
};

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

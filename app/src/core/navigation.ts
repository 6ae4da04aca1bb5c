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
  /**
   * A page opened in the app is given its records; one rebuilt from its URL (`medicines/<id>`) has
   * only the id and looks the records up once the lists are loaded.
   */
  MedicineDetail: { id: string; medicine?: Medicine; pharmacy?: Pharmacy };
  /** Rebuilt from its URL, the page takes the signed-in account's type. */
  Profile: { userType?: UserType } | undefined;
  AskMedicine: { medicineName?: string; pharmacyId?: string } | undefined;
  MyRequests: undefined;
  PharmacySetup: undefined;
};

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

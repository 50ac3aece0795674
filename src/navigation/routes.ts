import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PendingCatalogue } from '@/model/pendingCatalogue';

/**
 * The page stack's screens and what each is handed. The pending catalogue
 * travels by reference from the home screen down to the venue's tabs, so no
 * later screen fetches it again.
 */
export type RootStackParamList = {
  IntroPage: undefined;
  IntroScreen: undefined;
  MyHomeApp: undefined;
  EventListDetails: { catalogue: PendingCatalogue; index: number; eventId: string | null };
  RegistrationPage: { catalogue: PendingCatalogue; index: number };
  LoginPage: { catalogue: PendingCatalogue; index: number };
  EventDetails: {
    catalogue: PendingCatalogue;
    index: number;
    likeTotal: string;
    clapTotal: string;
  };
  LandscapAuditoriumPage: {
    eventId: string;
    eventName: string;
    userId: string;
    userName: string;
    likeTotal: string;
    clapTotal: string;
    videoId: string | null;
  };
  WebViewClass: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/**
 * The page stack's screens and what each is handed: plain data only (the
 * chosen event's index in the catalogue, texts handed on by value). The
 * catalogue itself is shared above the navigator.
 */
export type RootStackParamList = {
  IntroPage: undefined;
  IntroScreen: undefined;
  MyHomeApp: undefined;
  EventListDetails: { index: number; eventId: string | null };
  RegistrationPage: { index: number };
  LoginPage: { index: number };
  /** `tab`: the venue tab the address names ("lobby", "auditorium", ...). */
  EventDetails: { index: number; likeTotal: string; clapTotal: string; tab?: string };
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
  /** An address that is no screen of the app. */
  NotFound: { path: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The page stack, for components inside a screen (tabs, cards). */
export function useStackNavigation(): StackNavigation {
  return useNavigation<StackNavigation>();
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

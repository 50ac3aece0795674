import { useBusyIndicator } from '@/components/BusyDialog';
import { showToast } from '@/platform/toast';
import { debugLog } from '@/lib/debugLog';
import { useReactionTotals } from '@/hooks/useReactionTotals';
import type { SignInScreen } from './signIn';

export interface SignInScreenOptions {
  /** Also writes every toast to the debug log as "Snackbar " and the message. */
  logToasts: boolean;
  /** Replaces the screen with the venue, given the totals held at that moment. */
  enter: (likeTotal: string, clapTotal: string) => void;
}

/**
 * The busy indicator, the toasts and the reaction totals of a screen that signs
 * in, bundled as the `SignInScreen` the sign-in step drives.
 */
export function useSignInScreen({ logToasts, enter }: SignInScreenOptions): {
  screen: SignInScreen;
  busyVisible: boolean;
} {
  const busy = useBusyIndicator();
  const totals = useReactionTotals('', '');
  // A flow started by a press keeps this object until it ends; every member
  // reads the live busy flag and totals, so a rebuild in between changes nothing.
  const screen: SignInScreen = {
    openBusy: busy.open,
    closeBusy: busy.close,
    toast: (message) => {
      if (logToasts) debugLog('Snackbar ', message);
      showToast(message);
    },
    startTotalReads: () => {
      totals.getLikeCount();
      totals.getHeartCount();
    },
    enterVenue: () => {
      const { like, clap } = totals.current();
      enter(like, clap);
    },
  };
  return { screen, busyVisible: busy.visible };
}

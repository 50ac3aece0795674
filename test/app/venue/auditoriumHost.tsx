import { screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';

import { useCatalogue } from '@/hooks/catalogue';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import type { ScreenProps } from '@/navigation/routes';
import { LandscapAuditoriumPage } from '@/pages/LandscapAuditoriumPage';
import { EventAuditoriumTab } from '@/tabs/eventAuditoriumTab';
import type { Events } from '@/model/eventlist_model';
import { renderStack } from '../helpers/stack';
import { sampleEvent } from './fixtures';

/** The venue shell's part: the tab for participant 7, Erin, under the app's toast host. */
function AuditoriumHost(_props: ScreenProps<'EventDetails'>) {
  const catalogue = useCatalogue();
  return (
    <View style={{ flex: 1 }}>
      <EventAuditoriumTab
        catalogue={catalogue ?? PendingCatalogue.completed([])}
        index={0}
        userId="7"
        userName="Erin"
        likeTotal=""
        clapTotal=""
      />
      <Toast />
    </View>
  );
}

/**
 * The auditorium of `event` on a page stack that can open the landscape page,
 * once its clap counter has been read (`clap`, as the store was reset).
 */
export async function openAuditorium(event: Events = sampleEvent(), clap = '7') {
  const utils = renderStack(
    { EventDetails: AuditoriumHost, LandscapAuditoriumPage },
    'EventDetails',
    { index: 0, likeTotal: '', clapTotal: '' },
    { catalogue: PendingCatalogue.completed([event]) },
  );
  await waitFor(() => expect(screen.getByTestId('clap-total')).toHaveTextContent(clap));
  return utils;
}

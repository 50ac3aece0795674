import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';

import { useCatalogue } from '@/hooks/catalogue';
import type { ScreenProps } from '@/navigation/routes';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { EventAuditoriumTab } from '@/tabs/eventAuditoriumTab';
import { renderStack } from '../helpers/stack';
import { sampleEvent } from './fixtures';
import { setUpVenueTests } from './liveStore';

jest.mock('@/platform/screenMode', () => ({
  ...jest.requireActual('@/platform/screenModeTypes'),
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
}));

const ctx = setUpVenueTests({ like: 41, clap: 7 });

const NOT_SENT = 'Your question could not be sent';

/** The tab as the venue shell holds it, under the app's toast host. */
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

async function openTab(event = sampleEvent()) {
  renderStack(
    { EventDetails: AuditoriumHost },
    'EventDetails',
    {
      index: 0,
      likeTotal: '',
      clapTotal: '',
    },
    { catalogue: PendingCatalogue.completed([event]) },
  );
  await waitFor(() => expect(screen.getByTestId('clap-total')).toHaveTextContent('7'));
}

const ask = () => fireEvent.press(screen.getByRole('button', { name: 'Ask a question' }));
const field = () => screen.getByLabelText('Question');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));

describe('question limits', () => {
  it('the field takes no more than the store accepts, and that question arrives', async () => {
    await openTab();
    ask();
    fireEvent.changeText(field(), 'q'.repeat(1998));
    await userEvent.setup().type(field(), 'end', { skipBlur: true });
    const typed = field().props.value as string;
    expect(typed.length).toBe(2000);
    expect(typed.endsWith('qen')).toBe(true);
    submit();
    await waitFor(async () => expect((await ctx.store.state()).messages).toHaveLength(1));
    expect((await ctx.store.state()).messages[0].message).toHaveLength(2000);
    expect(screen.queryByText(NOT_SENT)).toBeNull();
  });

  it('a question the store refuses is announced with a short message, not dropped silently', async () => {
    // An event name far beyond what any question document may hold.
    await openTab(sampleEvent({ eventName: 'K'.repeat(1024 * 1024 + 10) }));
    ask();
    fireEvent.changeText(field(), 'Where is hall B?');
    submit();
    await waitFor(() => expect(screen.getByText(NOT_SENT)).toBeOnTheScreen());
    expect((await ctx.store.state()).messages).toEqual([]);
  });
});

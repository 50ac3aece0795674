/*
 * Checks that the landscape page's clap total does not drop when an older read is answered after
 * newer ones. The default store client is pointed at a loopback proxy that holds back one answer
 * while later requests pass, and the store's own state is asked directly, around the proxy. The
 * clap lines in the debug log give the order in which reads completed.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { LandscapAuditoriumPage } from '@/pages/LandscapAuditoriumPage';
import {
  closeStoreClient,
  createStoreClient,
  setDefaultFirestoreForTests,
} from '@/platform/firestore';
import { marker, renderStack } from '../helpers/stack';
import { startHoldingProxy, type HoldingProxy } from './holdingProxy';
import { setUpVenueTests } from './liveStore';

jest.mock('@/platform/screenMode', () => ({
  ...jest.requireActual('@/platform/screenMode.types'),
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
}));

const ctx = setUpVenueTests({ like: 50, clap: 9 });
let proxy: HoldingProxy;

beforeAll(async () => {
  // setUpVenueTests registered its own beforeAll earlier, so ctx.store is already there when this
  // hook runs.
  proxy = await startHoldingProxy(ctx.store.url);
});
afterAll(async () => {
  await proxy.close();
});

/**
 * Looks up ctx.log on each call, because a new capture is put there before each test. The prefix
 * is 13 characters long, so 'Total Claps: 15' gives '15'.
 */
const clapReads = () =>
  ctx.log.lines.filter((l) => l.startsWith('Total Claps: ')).map((l) => l.slice(13));

describe('landscape auditorium page totals', () => {
  it('never fall back to a read that completed last but saw less', async () => {
    const client = createStoreClient(proxy.address);
    setDefaultFirestoreForTests(client);
    try {
      const { ref } = renderStack(
        { EventDetails: marker('EventDetails') as ComponentType<never>, LandscapAuditoriumPage },
        'EventDetails',
      );
      await act(async () => {
        ref.dispatch(
          StackActions.push('LandscapAuditoriumPage', {
            eventId: 'ev-koru',
            eventName: 'Koru Summit',
            userId: '7',
            userName: 'Erin',
            likeTotal: '41',
            clapTotal: '7',
            videoId: '123',
          }),
        );
      });
      const shown = () => screen.getByTestId('landscape-clap-total');
      // The route passed 7 but the store was reset to 9, so a 9 shows that the first read has
      // landed. Waiting for it also keeps that read from being the one the proxy holds.
      await waitFor(() => expect(shown()).toHaveTextContent('9', { exact: true }));

      // The first tap's re-read is answered by the store but reaches the page last.
      const held = proxy.holdNext(':batchGet', 'Claps/--stats--');
      const clap = screen.getByRole('button', { name: 'Clap' });
      fireEvent.press(clap);
      // From here the held answer is fixed, so the taps that follow cannot be counted in it.
      await held.answered;
      for (let i = 0; i < 4; i += 1) fireEvent.press(clap);
      // 9 at the start, plus the first tap, plus four more, makes 14.
      await waitFor(async () => expect((await ctx.store.state()).clap).toBe(14));
      // Sent after every earlier raise has landed, so it sees more than the held read.
      fireEvent.press(clap);
      await waitFor(async () => expect((await ctx.store.state()).clap).toBe(15));
      // Six lines are the opening read and those of five taps; the first tap's read is still held
      // and becomes the seventh.
      await waitFor(() => expect(clapReads()).toHaveLength(6));

      await act(async () => held.release());
      await waitFor(() => expect(clapReads()).toHaveLength(7));
      const reads = clapReads().map(Number);
      const last = reads.at(-1)!;
      // The held read saw the count of its own time, below what later reads saw.
      expect(last).toBeLessThan(Math.max(...reads));
      // What the page shows only grows: the late, lower read changes nothing.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
      // Without the pause above, this could pass before a wrong, lower total had time to be drawn.
      expect(shown()).toHaveTextContent(String(Math.max(...reads)), { exact: true });
    } finally {
      // Runs even when an expectation fails, and clears the default before closing the client, so
      // the default is not left pointing at a closed one.
      setDefaultFirestoreForTests(null);
      await closeStoreClient(client);
    }
  });
});

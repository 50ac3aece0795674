/*
 * Tests the agenda viewer from the address it is given, through the page a locally started server
 * returns for that address, to the way the component answers page titles. A mock replaces the
 * native web view and records the props of each render. A test takes the latest props, passes a
 * fake controller to onCreated and then fires onPageFinished. That order matters, because a page
 * finished before onCreated leads to no title request. The remaining groups call the title check
 * directly and reach the viewer by navigating from the help tab.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildStack } from '../../../server/src/stack';
import { settings } from '@/config';
import type { AppWebViewProps, WebController } from '@/platform/AppWebView.types';
import { EventHelpTab } from '@/tabs/eventHelpTab';
import { WebViewClass } from '@/utilities/PDFViewerPage';
import { agendaAddress } from '@/utilities/agendaAddress';
import { captureDebugLog } from '@/lib/debugLog';
import { emptyTitleCheck } from '@/utilities/emptyTitleCheck';
import { renderStack } from '../helpers/stack';

// The web view is native; the fake hands its props to the test, which plays the view's part.
const mockWebViews: AppWebViewProps[] = [];
// Jest lifts this call above the imports, so the factory fetches react-native itself instead of
// using an imported Text. It may refer to mockWebViews only because that name starts with "mock",
// and it touches the array only at render time, once it has been initialised.
jest.mock('@/platform/AppWebView', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppWebView: (props: AppWebViewProps) => {
      mockWebViews.push(props);
      return <Text testID={props.testID}>{props.uri}</Text>;
    },
  };
});

/**
 * Each render pushes a further set of props, so the last entry carries the callbacks of the latest
 * render. It is undefined until a web view has rendered.
 */
const lastWebView = () => mockWebViews[mockWebViews.length - 1];

/** A controller whose titles the test hands out one report at a time. */
function fakeController(...titles: (string | null)[]) {
  // A title is shifted off only while more than one is left, so the last one answers each later
  // request. With ('', '', '', 'koru-agenda.pdf') the first three calls give an empty title, and
  // the fourth and later ones give the file name.
  const controller = {
    getTitle: jest.fn(() => Promise.resolve(titles.length > 1 ? titles.shift()! : titles[0])),
    reload: jest.fn(),
  };
  // The shape is checked against WebController, yet getTitle and reload keep their Jest mock
  // types.
  return controller satisfies WebController;
}

/**
 * The async act lets continuations of already resolved promises run, so a title answer and the
 * reload it causes come before the caller's next expect. A title promise that is still open stays
 * open.
 */
async function finishPage() {
  await act(async () => {
    lastWebView().onPageFinished?.();
  });
}

beforeEach(() => {
  // The mock and lastWebView share this one array, so it is emptied in place. Props left from an
  // earlier test could otherwise answer for a view that never rendered.
  mockWebViews.length = 0;
});

describe('agenda address', () => {
  it('is the viewer page with the agenda address encoded as its url parameter', () => {
    expect(agendaAddress('https://docs.example.com', 'https://files.example.com/bucket')).toBe(
      'https://docs.example.com/viewer?url=https%3A%2F%2Ffiles.example.com%2Fbucket%2Fkoru-agenda.pdf',
    );
    // Without arguments the two configured addresses are used, which is the form the component
    // tests compare with.
    expect(agendaAddress()).toBe(agendaAddress(settings.docViewerUrl, settings.eventAssetsUrl));
  });

  it.each([
    ['a plain bucket', 'https://files.example.com/events'],
    ['a query in the bucket address', 'https://files.example.com/o?alt=media&token=a+b'],
    ['a fragment-like mark and spaces', 'https://files.example.com/my #1 bucket'],
  ])('hands the document address over whole with %s', (_case, assets) => {
    const param = new URL(agendaAddress('https://docs.example.com', assets)).searchParams;
    // Unencoded, an & in the bucket address would start a second parameter, a # would cut off the
    // rest as a fragment, and a + would be read back as a space. One key and an unchanged value
    // rule out all three.
    expect([...param.keys()]).toEqual(['url']);
    expect(param.get('url')).toBe(`${assets}/koru-agenda.pdf`);
  });
});

describe('against the local document viewer', () => {
  let stack: Awaited<ReturnType<typeof buildStack>>;
  let origin: string;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-viewer-'));
    stack = await buildStack({ dataDir, testMode: false });
    // Port 0 lets the system choose a free port, so the origin can be read only after listen has
    // resolved.
    await stack.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(stack.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The server is closed first so that its directory is not removed while it runs.
    await stack.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens the agenda from the address the app builds', async () => {
    // One server plays both the viewer and the bucket here. The page is expected to name the
    // document by its path alone, without the origin.
    const res = await fetch(agendaAddress(origin, `${origin}/buckets/events`));
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<title>koru-agenda.pdf</title>');
    expect(html).toContain('data-document="/buckets/events/koru-agenda.pdf"');
  });
});

describe('WebViewClass', () => {
  it('loads the agenda address with scripts on', () => {
    render(<WebViewClass />);
    expect(lastWebView().uri).toBe(agendaAddress());
    expect(lastWebView().javaScriptEnabled).toBe(true);
    expect(screen.getByTestId('agenda-viewer')).toBeTruthy();
  });

  it('does nothing for a page finished before the controller was handed over', async () => {
    render(<WebViewClass />);
    const controller = fakeController('');
    // Only the test knows the controller at this point, so the finished page has nothing to ask.
    // The missed check is not made up for later: after the second page the count is 1, not 2.
    await finishPage();
    expect(controller.getTitle).not.toHaveBeenCalled();

    act(() => lastWebView().onCreated?.(controller));
    await finishPage();
    expect(controller.getTitle).toHaveBeenCalledTimes(1);
    expect(controller.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads after every empty title, however often it comes', async () => {
    render(<WebViewClass />);
    const controller = fakeController('', '', '', 'koru-agenda.pdf');
    act(() => lastWebView().onCreated?.(controller));
    for (let i = 1; i <= 3; i++) {
      await finishPage();
      expect(controller.reload).toHaveBeenCalledTimes(i);
    }
    await finishPage();
    expect(controller.getTitle).toHaveBeenCalledTimes(4);
    expect(controller.reload).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a title', 'koru-agenda.pdf'],
    ['a blank that is not empty', ' '],
    ['no title at all', null],
  ])('leaves a page with %s alone', async (_case, title) => {
    render(<WebViewClass />);
    const controller = fakeController(title);
    act(() => lastWebView().onCreated?.(controller));
    // Finishing twice shows that the title is asked for on each finish, and that only an empty
    // string, not a space or null, brings a reload.
    await finishPage();
    await finishPage();
    expect(controller.getTitle).toHaveBeenCalledTimes(2);
    expect(controller.reload).not.toHaveBeenCalled();
  });

  it('runs overlapping checks each on its own', async () => {
    render(<WebViewClass />);
    // Each title promise stays open until the test calls its resolver, which keeps two checks
    // pending at once. The second is answered first, with an empty title, and reloads. The first
    // then gets a real title and the count stays at 1, so neither check cancels or repeats the
    // other.
    const answers: ((title: string | null) => void)[] = [];
    const controller = {
      getTitle: jest.fn(() => new Promise<string | null>((resolve) => answers.push(resolve))),
      reload: jest.fn(),
    };
    act(() => lastWebView().onCreated?.(controller));
    await finishPage();
    await finishPage();
    expect(answers).toHaveLength(2);
    await act(async () => answers[1](''));
    expect(controller.reload).toHaveBeenCalledTimes(1);
    await act(async () => answers[0]('koru-agenda.pdf'));
    expect(controller.reload).toHaveBeenCalledTimes(1);
  });

  it('writes a failed title request to the debug log and carries on', async () => {
    const log = captureDebugLog();
    try {
      render(<WebViewClass />);
      const controller = {
        getTitle: jest.fn(() => Promise.reject(new Error('view gone'))),
        reload: jest.fn(),
      };
      act(() => lastWebView().onCreated?.(controller));
      await finishPage();
      expect(controller.reload).not.toHaveBeenCalled();
      expect(log.lines).toContain('Agenda title check failed: view gone');
    } finally {
      // Stopping in finally ends the capture even when an expect above throws, so it does not run
      // on into later tests.
      log.stop();
    }
  });
});

describe('emptyTitleCheck', () => {
  it.each([
    ['', 1],
    ['Agenda', 0],
    [null, 0],
  ])('title %p → %d reloads', async (title, reloads) => {
    const controller = fakeController(title);
    await emptyTitleCheck(controller);
    expect(controller.reload).toHaveBeenCalledTimes(reloads);
  });

  it('does nothing without a controller', async () => {
    await expect(emptyTitleCheck(null)).resolves.toBeUndefined();
  });
});

describe('from the help desk', () => {
  it('the chevron opens the viewer on the agenda, and back leaves it for the help desk', () => {
    const { ref, routeNames } = renderStack({ MyHomeApp: EventHelpTab, WebViewClass }, 'MyHomeApp');
    fireEvent.press(screen.getByRole('button', { name: 'Open agenda' }));
    expect(routeNames()).toEqual(['MyHomeApp', 'WebViewClass']);
    // The real viewer component is on the stack here, and the mocked web view writes its uri as
    // the text child, so this reads the address that was opened.
    expect(screen.getByTestId('agenda-viewer').props.children).toBe(agendaAddress());

    act(() => ref.goBack());
    expect(routeNames()).toEqual(['MyHomeApp']);
    expect(screen.queryByTestId('agenda-viewer')).toBeNull();
    expect(screen.getByText('More answers in')).toBeTruthy();
  });
});

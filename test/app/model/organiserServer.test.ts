/*
 * Runs the app's catalogue, registration and sign-in code against a real server stack started in
 * this process on a temporary data directory. One stack serves all the tests here, so a
 * registration made by one of them stays on the server for those that follow. The debug log,
 * AsyncStorage and the Preferences instance are renewed before each test. The middle test chains
 * the calls as a user would: catalogue, address check, registration, login, then the stored
 * sign-in read back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildStack } from '../../../server/src/stack';
import { fetchCatalogue, getData } from '@/model/catalogue';
import { parseLoginReply } from '@/model/login_model';
import { checkEmailPath, ServiceList } from '@/model/service_list';
import { readStoredSignIn, signedInEventId, storeSignIn } from '@/model/storedSignIn';
import { Preferences } from '@/platform/preferences';
import { captureDebugLog } from '@/lib/debugLog';

type Stack = Awaited<ReturnType<typeof buildStack>>;

let stack: Stack;
let baseUrl: string;
let dataDir: string;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-organiser-'));
  stack = await buildStack({ dataDir, testMode: false });
  // Port 0 makes the operating system pick a free port, so the base address can be built only once
  // listen has resolved.
  await stack.listen({ host: '127.0.0.1', port: 0 });
  baseUrl = `http://127.0.0.1:${(stack.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await stack.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  log = captureDebugLog();
  // Storage is emptied before the Preferences instance is dropped, so the next getInstance cannot
  // load values left by the previous test.
  await AsyncStorage.clear();
  Preferences.resetForTests();
});
afterEach(() => log.stop());

describe('against the local organiser server', () => {
  it('reads the published catalogue, every element within the type rules', async () => {
    const pending = getData({ baseUrl });
    const list = await pending.promise;
    // toBe compares identity: the pending object must expose the very array its promise resolved
    // with, not a copy.
    expect(pending.list).toBe(list);
    expect(list.length).toBeGreaterThan(0);
    for (const event of list) {
      expect(typeof event.eventId).toBe('string');
      expect(typeof event.eventName).toBe('string');
      expect(Number.isInteger(event.startDate)).toBe(true);
      expect(event.endDate! >= event.startDate!).toBe(true);
    }
    // A Set drops duplicates, so equal sizes prove that no two events share an id.
    expect(new Set(list.map((e) => e.eventId)).size).toBe(list.length);
  });

  it('registers, signs in and stores the sign-in, with reserved characters in the address', async () => {
    // Needs at least two published events, since the second one is used below for the repeated
    // registration and the login.
    const [event, other] = await fetchCatalogue({ baseUrl });
    const email = 'ana/../x?y=1#z%20@example.org';
    const client = new ServiceList({ baseUrl });

    expect(await client.getCheckEmail(checkEmailPath(email))).toEqual({});
    const registered = await client.postRegistration(
      'Acme',
      'Engineer',
      email,
      event.eventId!,
      'Ana',
      '+64 21 000',
      'd1s1, d2s3',
      'Architect',
    );
    expect(registered.status).toBe(201);
    // The check now finds the address exactly as typed, and no other.
    expect((await client.getCheckEmail(checkEmailPath(email))).status).toBe(200);
    // This is the part before the first slash. It would be found if the address had been cut there
    // on its way to the server.
    expect(await client.getCheckEmail(checkEmailPath('ana'))).toEqual({});
    // Registered once, by address: a second registration is refused.
    const again = await client.postRegistration('', '', email, other.eventId!, '', '', '', '');
    expect(again).toEqual({});

    // The address was registered for the first event, yet the login names the second and succeeds.
    // The stored event id checked below is therefore the one from the login.
    const login = await client.postLogin(email, other.eventId!);
    expect(login.status).toBe(200);
    const reply = parseLoginReply(login.body!);
    const prefs = await Preferences.getInstance();
    storeSignIn(prefs, reply, email);

    const stored = readStoredSignIn(prefs);
    expect(stored).toMatchObject({ userName: 'Ana', eventId: other.eventId, email });
    expect(stored.userId).not.toBe('');
    expect(signedInEventId(prefs)).toBe(other.eventId);
  });

  it('refuses a sign-in for an unknown address or event with the empty reply', async () => {
    const [event] = await fetchCatalogue({ baseUrl });
    const client = new ServiceList({ baseUrl });
    expect(await client.postLogin('nobody@example.org', event.eventId!)).toEqual({});
    expect(await client.postLogin('nobody@example.org', 'no-such-event')).toEqual({});
    // Both refusals look the same to the caller, so the log is where the two statuses can be told
    // apart.
    expect(log.lines).toContain('Request failed with status code 401');
    expect(log.lines).toContain('Request failed with status code 404');
  });
});

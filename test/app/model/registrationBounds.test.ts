/*
 * Checks the form's maximum field lengths against a real server stack: a value at the limit is
 * registered and one a character longer is not. The limits come from the same table the form code
 * exports, so a change on either side that breaks the match fails here. All registrations go to
 * one server and one temporary directory, which is deleted at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { buildStack } from '../../../server/src/stack';
import { fetchCatalogue } from '@/model/catalogue';
import { ServiceList } from '@/model/service_list';
import { REGISTRATION_MAX_LENGTHS } from '@/pages/registrationFlow';

type Stack = Awaited<ReturnType<typeof buildStack>>;
/**
 * Taken from the limits table, so a new limit does not compile until the form in register has an
 * ordinary value for it.
 */
type Field = keyof typeof REGISTRATION_MAX_LENGTHS;

let stack: Stack;
let baseUrl: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bounds-'));
  stack = await buildStack({ dataDir, testMode: false });
  await stack.listen({ host: '127.0.0.1', port: 0 });
  baseUrl = `http://127.0.0.1:${(stack.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await stack.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Counts across all tests, because the server keeps earlier registrations and refuses an address
 * it already has. A repeated address would look like a refusal for length.
 */
let registrations = 0;

/** A registration whose `field` holds `length` characters, the rest ordinary values. */
async function register(field: Field, length: number) {
  const [event] = await fetchCatalogue({ baseUrl });
  registrations += 1;
  const mailbox = `p${registrations}@example.org`;
  const form: Record<Field, string> = {
    name: 'Ana',
    organisation: 'Acme',
    designation: 'Engineer',
    phone: '+64 21 000',
    email: mailbox,
  };
  // An address of the length asked for, still unique.
  form[field] = field === 'email' ? mailbox.padStart(length, 'x') : 'a'.repeat(length);
  return new ServiceList({ baseUrl }).postRegistration(
    form.organisation,
    form.designation,
    form.email,
    event.eventId!,
    form.name,
    form.phone,
    'd1s1',
    'Architect',
  );
}

describe('the registration fields’ lengths', () => {
  it.each(Object.entries(REGISTRATION_MAX_LENGTHS) as [Field, number][])(
    'the longest %s the form takes (%i) is registered; one more would be refused',
    async (field, longest) => {
      expect((await register(field, longest)).status).toBe(201);
      // ServiceList hands a refusal back as an empty object, so the missing status is the sign of
      // it.
      expect((await register(field, longest + 1)).status).toBeUndefined();
    },
  );
});

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { StackOptions } from '../options';
import { mediaType, originResolver } from '../lib/http';
import { requestProblem, sendError } from '../lib/errors';
import { sendJson, useStrictJsonBodies } from '../lib/json';
import {
  checkCatalogue,
  checkLogin,
  checkRegistration,
  EVENT_FIELDS,
  type EventRecord,
} from './model';
import { CatalogueBodies, chooseCoding } from './catalogueBody';
import { ORIGIN_TOKEN } from './seed';
import { OrganiserStore } from './store';

const EMAIL_PREFIX = '/SuperAdmin/Email/';

/** The address in "/SuperAdmin/Email/{address}/", decoded; null when it is not valid encoding. */
export function emailFromPath(rawUrl: string): string | null {
  const pathOnly = rawUrl.split('?', 1)[0];
  // Read from the raw URL rather than a route parameter: the address is one
  // percent-encoded segment and may itself hold "/" (%2F), which must not
  // split it.
  let segment = pathOnly.slice(EMAIL_PREFIX.length);
  if (segment.endsWith('/')) segment = segment.slice(0, -1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function catalogueJson(events: readonly EventRecord[], origin: string): string {
  const out = events.map((event) => {
    const element: Record<string, string | number | null> = {};
    for (const field of EVENT_FIELDS) {
      const value = event[field];
      if (field === 'eventVenue' && value === null) continue;
      element[field] = typeof value === 'string' ? value.replaceAll(ORIGIN_TOKEN, origin) : value;
    }
    return element;
  });
  return JSON.stringify(out);
}

/**
 * The organiser back end: the published event catalogue, the e-mail check,
 * registration and sign-in, kept in "organiser.sqlite" under the data folder.
 */
export async function registerOrganiser(
  app: FastifyInstance,
  options: StackOptions,
): Promise<void> {
  const originOf = originResolver(options.origin);
  const store = new OrganiserStore(options.dataDir);
  app.addHook('onClose', async () => store.close());
  const catalogues = new CatalogueBodies(
    () => store.eventsVersion,
    (origin) => catalogueJson(store.listEvents(), origin),
  );

  await app.register(async (scope) => {
    useStrictJsonBodies(scope, ['application/json']);
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, message } = requestProblem(error);
      // The message and code only: bodies and addresses stay out of the log.
      if (status === 500) request.log.error({ code: error.code, msg: error.message }, 'organiser');
      return sendError(reply, status, message);
    });

    // JSON bodies only: Fastify would otherwise also take text/plain. A POST
    // without a body (the test-mode reset) needs no type.
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const { headers } = request;
      const hasBody =
        headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
      if (hasBody && mediaType(headers['content-type']) !== 'application/json') {
        return sendError(reply, 415, 'Send the body as application/json');
      }
    });

    // Sent as kept, already compressed; a client holding the current one gets 304.
    scope.get('/SuperAdmin/getALLEventManagement/', { compress: false }, async (request, reply) => {
      const origin = originOf(request);
      const { headers } = request;
      const coding = chooseCoding(headers['accept-encoding']);
      reply
        .header('vary', 'Accept-Encoding')
        .header('cache-control', 'no-cache')
        .header('etag', catalogues.etag(origin));
      if (catalogues.matches(origin, headers['if-none-match'])) return reply.code(304).send();
      const form = await catalogues.form(origin, coding);
      if (form.coding !== 'identity') reply.header('content-encoding', form.coding);
      return sendJson(reply, form.bytes);
    });

    // Quiet route: its path is an e-mail address, which the request log would otherwise keep.
    scope.get(`${EMAIL_PREFIX}*`, { logLevel: 'warn' }, async (request, reply) => {
      const email = emailFromPath(request.raw.url ?? '');
      if (email === null) return sendError(reply, 400, 'The address is not valid percent-encoding');
      if (!store.findParticipant(email))
        return sendError(reply, 404, 'No participant with this e-mail address');
      return sendJson(reply, { statusCode: 200, registered: true });
    });

    scope.post('/SuperAdmin/EventParticipantsDataWOHeaders/', async (request, reply) => {
      const checked = checkRegistration(request.body);
      if (!checked.ok) return sendError(reply, 400, checked.error);
      const result = store.register(checked.value);
      if (result.outcome === 'unknown-event') return sendError(reply, 404, 'No such event');
      if (result.outcome === 'already-registered') {
        return sendError(reply, 409, 'This e-mail address is already registered');
      }
      const { companyId, eventId, ...rest } = result.participant;
      return sendJson(reply, { ...rest, companyId: { companyId }, eventId: { eventId } }, 201);
    });

    scope.post('/ParticipantLogin/', async (request, reply) => {
      const checked = checkLogin(request.body);
      if (!checked.ok) return sendError(reply, 400, checked.error);
      const { email, eventId } = checked.value;
      if (!store.hasEvent(eventId)) return sendError(reply, 404, 'No such event');
      const participant = store.findParticipant(email);
      if (!participant) return sendError(reply, 401, 'No participant with this e-mail address');
      return sendJson(reply, {
        statusCode: 200,
        data: {
          id: participant.id,
          participantFirstName: participant.participantFirstName,
          eventId: { eventId },
        },
      });
    });

    if (options.testMode) {
      // Both answer once the new catalogue is kept in every form, so that a
      // test sees it from then on as it is served; with "?forms=best" also
      // once its smallest brotli form is (seconds for ten thousand events),
      // as it is served for good.
      const wantsBest = (request: FastifyRequest) =>
        (request.query as Record<string, unknown>).forms === 'best';
      scope.post('/__test/organiser/reset', async (request, reply) => {
        store.reset();
        await catalogues.prepare(originOf(request), wantsBest(request));
        return reply.send({ events: store.listEvents().length, participants: 0 });
      });
      scope.post('/__test/organiser/events', async (request, reply) => {
        const checked = checkCatalogue(request.body);
        if (!checked.ok) return sendError(reply, 400, checked.error);
        store.replaceEvents(checked.value);
        await catalogues.prepare(originOf(request), wantsBest(request));
        return reply.send({ events: checked.value.length });
      });
    }
  });
}

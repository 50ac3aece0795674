import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isPlainObject } from '../json';
import type { AuthAccounts } from './accounts';

/*
 * The part of Firebase Authentication's REST protocol that the app (and the
 * JS SDK, through `connectAuthEmulator`) uses for anonymous participants: sign-up, token
 * refresh and account lookup. Paths and answers are those of the Auth
 * emulator (a client puts the service's host name in front of the path).
 */

const IDENTITY_TOOLKIT = '/identitytoolkit.googleapis.com/v1/*';
const SECURE_TOKEN = '/securetoken.googleapis.com/v1/token';

/** An error answer whose message names the kind (a client reads it as auth/...). */
function authError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({
    error: { code: status, message, errors: [{ message, reason: 'invalid', domain: 'global' }] },
  });
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body: unknown = request.body;
  return isPlainObject(body) ? body : {};
}

/**
 * Registers the sign-in routes in the given scope, for the accounts of
 * `project` (the tokens' audience: the live store takes them for it only).
 */
export function registerAuth(
  scope: FastifyInstance,
  accounts: AuthAccounts,
  project: string,
): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  scope.post(IDENTITY_TOOLKIT, async (request, reply) => {
    const method = (request.params as Record<string, string | undefined>)['*'] ?? '';
    const body = bodyOf(request);
    if (method === 'accounts:signUp') {
      // Only anonymous accounts are made here: no e-mail, password or
      // provider sign-in stands in for the organiser's own registration.
      if (body.email !== undefined || body.password !== undefined || body.idToken !== undefined) {
        return authError(reply, 400, 'OPERATION_NOT_ALLOWED');
      }
      const issued = accounts.signUpAnonymous(project);
      return reply.send({
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: issued.uid,
        idToken: issued.idToken,
        refreshToken: issued.refreshToken,
        expiresIn: String(issued.expiresIn),
      });
    }
    if (method === 'accounts:lookup') {
      const account =
        typeof body.idToken === 'string' ? accounts.lookup(project, body.idToken) : null;
      if (account === null) return authError(reply, 400, 'INVALID_ID_TOKEN');
      return reply.send({
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: account.uid,
            createdAt: String(account.createdAtMs),
            lastLoginAt: String(account.lastLoginAtMs),
            lastRefreshAt: new Date(account.lastRefreshAtMs).toISOString(),
          },
        ],
      });
    }
    return authError(reply, 400, `The local sign-in service does not offer ${method}`);
  });

  scope.post(SECURE_TOKEN, async (request, reply) => {
    const body = bodyOf(request);
    if (body.grant_type !== 'refresh_token' || typeof body.refresh_token !== 'string') {
      return authError(reply, 400, 'INVALID_GRANT_TYPE');
    }
    const issued = accounts.refresh(project, body.refresh_token);
    if (issued === null) return authError(reply, 400, 'INVALID_REFRESH_TOKEN');
    return reply.send({
      id_token: issued.idToken,
      access_token: issued.idToken,
      expires_in: String(issued.expiresIn),
      refresh_token: issued.refreshToken,
      token_type: 'Bearer',
      user_id: issued.uid,
      project_id: project,
    });
  });
}

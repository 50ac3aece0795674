import type { FastifyInstance } from 'fastify';

import type { StackOptions } from '../stack';

export async function registerLiveStore(_app: FastifyInstance, _options: StackOptions): Promise<void> {}

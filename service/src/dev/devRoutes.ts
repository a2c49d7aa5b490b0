import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';

export interface DevControls {
  onRawBody(request: FastifyRequest, text: string): void;
}

export async function registerDevControls(_app: FastifyInstance, _ctx: ServiceContext): Promise<DevControls> {
  return { onRawBody() {} };
}

// What every route module gets from server.ts, the one place that builds it.
import type { FastifyRequest } from 'fastify';
import type * as v from 'valibot';

import type { Store, User } from './store';

export type Ctx = {
  store: Store;
  log: (line: string) => void;
  /** The signed-in user of a request that passed the bearer check. */
  me: (req: FastifyRequest) => User;
  /** An answer on its way out, checked against the contract where the service is asked to. */
  checked: (where: string, schema: v.GenericSchema, answer: unknown) => void;
};

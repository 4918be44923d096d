import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Authenticator } from '../auth';
import type { HostConfig } from '../config';

export interface ServiceContext {
  db: Database;
  auth: Authenticator;
  config: HostConfig;
}

/** One web-service file of the host (WS_ACI.asmx ...): its tables, its generated data, its methods. */
export interface ServiceModule {
  name: string;
  /** Modules whose tables this one's seed reads: they are seeded first, whatever the list order. */
  needs?: readonly string[];
  /** Creates the module's tables and fills them; `faker` is seeded for this module alone. */
  seed?: (db: Database, faker: Faker, scale: number) => void;
  register: (app: FastifyInstance, ctx: ServiceContext) => void;
  /** Routes of the registry office's photo server, for the modules whose records point there. */
  registerPhoto?: (photo: FastifyInstance, ctx: ServiceContext) => void;
}

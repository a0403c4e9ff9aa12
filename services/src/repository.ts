import Database from 'better-sqlite3';
import { catalogueRepository, type CatalogueRepository } from './catalogue_repository.ts';
import { customersRepository, type CustomersRepository } from './customers_repository.ts';
import { migrate } from './migrations.ts';
import { ordersRepository, type OrdersRepository } from './orders_repository.ts';
import { rewardsRepository, type RewardsRepository } from './rewards_repository.ts';

export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // A folio is answered only once its order is on disk: under WAL, NORMAL may lose the last commits
  // when the machine (not just the process) goes down.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The database itself: its transactions, and closing it. */
function storeOf(db: Database.Database) {
  return {
    db,

    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },

    /**
     * Like `transaction`, but holding the write lock from its first statement: what `work` reads first
     * stays true until it writes, although another process may have the same database open.
     */
    writeTransaction<T>(work: () => T): T {
      return db.transaction(work).immediate();
    },

    close(): void {
      if (db.open) db.close();
    },
  };
}

export type Store = ReturnType<typeof storeOf>;

/**
 * One repository per aggregate over one migrated database. Every statement takes its values as bound
 * parameters; no SQL text is ever built from input.
 */
export type Repository = Store & CustomersRepository & CatalogueRepository & OrdersRepository & RewardsRepository;

// A class only so that callers write `new Repository(db)`; the aggregates' methods are the instance's own.
export const Repository = class {
  constructor(db: Database.Database) {
    migrate(db);
    Object.assign(this, storeOf(db), customersRepository(db), catalogueRepository(db), ordersRepository(db), rewardsRepository(db));
  }
} as new (db: Database.Database) => Repository;

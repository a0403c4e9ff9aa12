/*
 * Reads and inserts rows of the rewards table through two statements compiled once, when the
 * repository is made, so the table must exist by then; Repository migrates the database first.
 * Rows carry the column names and pass through unchanged.
 */
import type Database from 'better-sqlite3';

export interface RewardRow {
  recompensa: number;
  customer_id: number;
  importe_centavos: number;
  descripcion: string;
  c_inicio: string;
  c_termino: string;
  tipo: string;
  c_redencion: string;
  estado_actual: string;
  observaciones_redencion: string;
  articulos: string;
  uuid: string;
}

/** The customers' rewards. */
export function rewardsRepository(db: Database.Database) {
  const statements = {
    rewards: db.prepare<[number], RewardRow>('SELECT * FROM rewards WHERE customer_id = ? ORDER BY recompensa'),
    insertReward: db.prepare(
      `INSERT INTO rewards (recompensa, customer_id, importe_centavos, descripcion, c_inicio, c_termino, tipo,
                            c_redencion, estado_actual, observaciones_redencion, articulos, uuid)
       VALUES (@recompensa, @customer_id, @importe_centavos, @descripcion, @c_inicio, @c_termino, @tipo,
               @c_redencion, @estado_actual, @observaciones_redencion, @articulos, @uuid)`,
    ),
  };

  return {
    // Sorted by recompensa; a customer without rewards gets an empty array, not null.
    rewards(customerId: number): RewardRow[] {
      return statements.rewards.all(customerId);
    },

    // Parameters bind by property name, so a row missing a field throws.
    insertReward(reward: RewardRow): void {
      statements.insertReward.run(reward);
    },
  };
}

export type RewardsRepository = ReturnType<typeof rewardsRepository>;

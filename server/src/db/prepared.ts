import type { CompiledQuery, Compilable } from 'kysely';
import type { Executor } from './index.ts';

// Building a Kysely query and compiling it to SQL costs about as much per request as
// running a small one. A query whose shape never changes is built once per database
// with stand-ins for its values, and each call runs the same SQL text with the call's
// values put in the stand-ins' places.
//
// The builder must pass every argument straight to Kysely as a value (`where(col, '=',
// arg)`, `sql`${arg}``): an argument it computes with, tests or spreads into a list would
// be computed with the stand-in, and is refused when compiling.

const STAND_IN = Symbol('stand-in');

interface StandIn {
  readonly [STAND_IN]: number;
}

function isStandIn(value: unknown): value is StandIn {
  return typeof value === 'object' && value !== null && STAND_IN in value;
}

interface Plan {
  compiled: CompiledQuery;
  /** For each parameter: the argument it takes (≥ 0), or -1 for a constant of the query. */
  slots: number[];
}

export function preparedQuery<A extends unknown[], R>(
  arity: A['length'],
  build: (db: Executor, ...args: A) => Compilable<R>,
): (db: Executor, ...args: A) => Promise<R[]> {
  const plans = new WeakMap<Executor, Plan>();
  const planFor = (db: Executor): Plan => {
    let plan = plans.get(db);
    if (!plan) {
      const standIns = Array.from({ length: arity }, (_, i) => ({ [STAND_IN]: i }) as StandIn);
      const compiled = build(db, ...(standIns as unknown as A)).compile();
      const slots = compiled.parameters.map((p) => (isStandIn(p) ? p[STAND_IN] : -1));
      const used = new Set(slots.filter((s) => s >= 0));
      if (used.size !== arity) throw new Error('a prepared query must use every argument as a value');
      plan = { compiled, slots };
      plans.set(db, plan);
    }
    return plan;
  };
  return async (db, ...args) => {
    const { compiled, slots } = planFor(db);
    const parameters = slots.map((s, i) => (s >= 0 ? args[s] : compiled.parameters[i]));
    const result = await db.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}

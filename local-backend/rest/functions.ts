/** Database functions callable as RPC (POST or GET /rest/v1/rpc/<name>). */
import type { Caller } from '../http/gateway';
import { PgError } from '../http/errors';
import type { RuleContext } from './schema';
import type { TableStore } from './table-store';

export interface RpcContext extends RuleContext {
  readonly store: TableStore;
}

export interface RpcFunction {
  readonly name: string;
  /** The argument names the function takes; a call with other names finds no function. */
  readonly params: readonly string[];
  /** Roles allowed to execute it. */
  readonly grants: readonly Caller['role'][];
  /** A read-only (stable) function may also be called with GET. */
  readonly readOnly?: boolean;
  /** The result (JSON); `undefined` for a function that returns nothing. */
  call(args: Readonly<Record<string, unknown>>, ctx: RpcContext): unknown;
}

export class RpcRegistry {
  private readonly functions = new Map<string, RpcFunction>();

  constructor(functions: readonly RpcFunction[]) {
    for (const fn of functions) {
      if (this.functions.has(fn.name)) throw new Error(`function ${fn.name} is defined twice`);
      this.functions.set(fn.name, fn);
    }
  }

  call(name: string, args: Record<string, unknown>, caller: Caller, viaGet: boolean, store: TableStore): unknown {
    const fn = this.functions.get(name);
    const given = Object.keys(args).sort();
    if (!fn || given.some((arg) => !fn.params.includes(arg))) {
      const signature = given.length ? `(${given.join(', ')})` : ' without parameters';
      throw new PgError(404, 'PGRST202', `Could not find the function public.${name}${signature} in the schema cache`);
    }
    if (viaGet && !fn.readOnly) {
      throw new PgError(405, 'PGRST101', 'Cannot use the GET method on RPC to a volatile function');
    }
    if (!fn.grants.includes(caller.role)) {
      throw new PgError(caller.role === 'anon' ? 401 : 403, '42501', `permission denied for function ${name}`);
    }
    return fn.call(args, { ...store.ruleContext(caller), store });
  }
}

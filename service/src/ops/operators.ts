/** Operator accounts from the command line: the first admin of a new database, and a way back in. */
import { environment } from '../config';
import type { Db } from '../db/open';
import { addOperator, listOperators, operatorCount, parseRoles, resetOperatorPassword } from '../domain/operators';
import { refuse } from '../domain/refusal';
import { dateTimeText } from '../domain/time';
import type { CliCommand } from './commands';
import { listing } from './listing';

/**
 * A function, so the configuration is read when a command runs and not when the module loads;
 * 16384 applies only if the build sets no cost.
 */
const cost = () => environment().build.scryptCost ?? 16384;

/**
 * Turns a typed name into the id that the password reset needs. Blanks around the name are
 * ignored, and an unknown name is refused.
 */
async function operatorId(db: Db, name: string): Promise<number> {
  const row = await db.selectFrom('operators').select('id').where('name', '=', name.trim()).executeTakeFirst();
  if (!row) refuse(`没有操作员 ${name}`);
  return Number(row.id);
}

export const operatorCommands: Record<string, CliCommand> = {
  operator: {
    usage: 'operator add <name> <roles admin,reviewer,finance> | operator reset-password <name>   (prints a one-time password)',
    async run(db, [mode, name = '', roles = ''], { actor }) {
      if (mode === 'add') {
        if (!name) refuse('usage: operator add <name> <roles>');
        // The console's own accounts start here: the first one must be able to make the others.
        if ((await operatorCount(db)) === 0 && !parseRoles(roles).includes('admin')) refuse('第一位操作员须有 admin 角色');
        // The password comes back in plain text only to be printed here, on a line of its own so
        // that it can be copied whole.
        const { operator, password } = await addOperator(db, actor, cost(), { name, roles });
        return [`operator ${operator.name} (${operator.roles.join(',')}) added; one-time password, to be changed at the first sign-in:`, password];
      }
      if (mode === 'reset-password') {
        if (!name) refuse('usage: operator reset-password <name>');
        // The id is resolved before the reset is called, so an unknown name changes nothing.
        const { password } = await resetOperatorPassword(db, actor, cost(), await operatorId(db, name));
        return [`one-time password of ${name}, to be changed at the next sign-in:`, password];
      }
      // The table refers to itself, which works because the usage is read when the command runs,
      // after the constant is complete.
      refuse(`usage: ${operatorCommands.operator.usage}`);
    },
  },
  operators: {
    usage: 'operators   (name, roles, second factor, state, last sign-in)',
    async run(db) {
      // The fields after the spread replace or add to those of the operator, so `roles` turns from
      // an array into text. An enabled second factor wins over a required one: "required" means
      // demanded but not yet set up.
      const rows = (await listOperators(db)).map((o) => ({
        ...o,
        roles: o.roles.join(','),
        totp: o.totp_enabled ? 'on' : o.totp_required ? 'required' : 'off',
        state: o.disabled ? 'disabled' : 'active',
        last: dateTimeText(o.last_sign_in),
      }));
      // Only the columns named here are printed, as a table or as JSON; the other fields carried
      // along by the spread stay out of both.
      return listing([['id', 'id'], ['name', 'name'], ['roles', 'roles'], ['totp', 'totp'], ['state', 'state'], ['last', 'last sign-in']], rows);
    },
  },
};

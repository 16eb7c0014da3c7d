// The remote settings in the console, changed with the command line's checks.
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_PATHS, type AdminSetting } from '../../../../protocol';
import { clientIp } from '../../http/deviceFields';
import { errors } from '../../http/errors';
import type { SettingRepository } from '../../settings/SettingRepository';
import { settingKind, settingValueProblem } from '../../settings/settingValue';
import type { AuditRepository } from '../audit/AuditRepository';
import { adminGet, adminPost, jsonBody, textField } from '../shared/adminRoute';
import { settingsSchema } from '../shared/answerSchemas';

export interface SettingAdminDeps {
  settings: SettingRepository;
  audit: AuditRepository;
  now(): string;
}

/**
 * The limit in both the schema and the field reader; the empty text is let through to the
 * setting's own check.
 */
const MAX_VALUE = 200;

/**
 * The kind is worked out from the name on each read. Both routes answer with this list.
 */
async function list(settings: SettingRepository): Promise<AdminSetting[]> {
  return (await settings.list()).map((s) => ({ ...s, kind: settingKind(s.name) }));
}

export const settingAdminRoutes: FastifyPluginAsync<SettingAdminDeps> = async (scope, deps) => {
  adminGet(scope, ADMIN_PATHS.settings, () => list(deps.settings), settingsSchema);

  adminPost(
    scope,
    `${ADMIN_PATHS.setting}:name`,
    async ({ fields, params, request }) => {
      const name = params.name ?? '';
      const value = fields.text('value', { max: MAX_VALUE, min: 0 });
      // Read before the change for two reasons: an unknown name is refused before its value is
      // looked at, and the old value is needed for the audit entry.
      const before = (await deps.settings.list()).find((s) => s.name === name);
      if (!before) throw errors.settingNotFound(name);
      const problem = settingValueProblem(name, value);
      if (problem) throw errors.badSetting(problem);
      // Set first, logged second, so a failing change leaves no entry. Going from 10 to 20 is
      // logged as "10 -> 20".
      await deps.settings.set(name, value);
      await deps.audit.add({
        at: deps.now(),
        action: 'setting',
        subject: name,
        detail: `${before.value} -> ${value}`,
        source: `console ${clientIp(request)}`,
      });
      // Read again after the change, so the console gets the whole list with the new value in it.
      return list(deps.settings);
    },
    { body: jsonBody({ value: textField(MAX_VALUE, 0) }), answer: settingsSchema },
  );
};

// The remote settings list the app loads at each start.
import type { FastifyPluginAsync } from 'fastify';
import type { SettingAnswer } from '../../../protocol';
import { apiRoute, type RouteContext } from '../http/apiRoute';
import { version } from '../http/deviceFields';
import type { SettingRepository } from './SettingRepository';

export interface SettingRouteDeps extends RouteContext {
  settings: SettingRepository;
}

export const settingRoutes: FastifyPluginAsync<SettingRouteDeps> = async (app, deps) => {
  apiRoute(app, { request: 'settings', token: deps.token }, async ({ fields }) => {
    // The result is not used. The call stands ahead of the read, so if it throws, no settings are
    // read.
    version(fields);
    const settings = await deps.settings.list();
    // The rows keep the order list() gave them, and a setting without a description goes out with
    // null.
    return settings.map((s): SettingAnswer => ({ Parameter: s.name, Value: s.value, Description: s.description }));
  });
};

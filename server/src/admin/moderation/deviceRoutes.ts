// Devices for the console: the registered ones, one device's page, and the
// block list. A blocked device is answered as always by the app's API, and
// what it sends is not kept (see the block check of the public routes).
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_PATHS, type DeviceDetail, type DeviceTable } from '../../../../protocol';
import { LIMITS } from '../../http/deviceFields';
import { errors } from '../../http/errors';
import type { Fields } from '../../http/fields';
import type { AuditRepository } from '../audit/AuditRepository';
import {
  adminGet,
  adminPost,
  consoleSource,
  jsonBody,
  optionalInteger,
  optionalText,
  textField,
} from '../shared/adminRoute';
import { blockedDevicesSchema, deviceDetailSchema, deviceTableSchema } from '../shared/answerSchemas';
import type { DeviceRepository } from './DeviceRepository';

export interface DeviceRouteDeps {
  devices: DeviceRepository;
  audit: AuditRepository;
  now(): string;
}

/**
 * Fixed here and not taken from the request, which only picks the page.
 */
export const DEVICE_PAGE_SIZE = 25;

/**
 * Reads the id for lookups, blocks and unblocks alike, so one length limit holds for them all. A
 * bad id throws here, before the repository or the audit log is touched.
 */
function device(fields: Fields, name: string): string {
  return fields.text(name, { max: LIMITS.userId });
}

export const deviceRoutes: FastifyPluginAsync<DeviceRouteDeps> = async (scope, deps) => {
  const { devices, audit } = deps;

  adminGet(
    scope,
    ADMIN_PATHS.devices,
    async ({ fields }): Promise<DeviceTable> =>
      devices.devices({
        search: optionalText(fields, 'q', LIMITS.userId),
        page: optionalInteger(fields, 'page', 1, 100_000),
        pageSize: DEVICE_PAGE_SIZE,
      }),
    deviceTableSchema,
  );

  adminGet(
    scope,
    ADMIN_PATHS.device,
    async ({ fields }): Promise<DeviceDetail> => {
      const id = device(fields, 'id');
      const found = await devices.device(id);
      // The repository answers an unknown device with undefined; only here does that become an
      // error answer.
      if (found === undefined) throw errors.deviceNotFound();
      return found;
    },
    deviceDetailSchema,
  );

  adminGet(scope, ADMIN_PATHS.blockedDevices, () => devices.blocked(), blockedDevicesSchema);

  // Shared by block and unblock, which take the same single field.
  const body = { body: jsonBody({ device: textField(LIMITS.userId) }) };
  adminPost(
    scope,
    ADMIN_PATHS.blockedDevices,
    async ({ fields, request, reply }) => {
      const id = device(fields, 'device');
      // The clock is read once, so the block and its audit entry carry the same time.
      const now = deps.now();
      // Only a block that was really added is logged. Blocking a device twice gives 204 both times
      // but a single audit entry.
      if (await devices.block(id, now)) {
        await audit.add({ at: now, action: 'block', subject: id, detail: '', source: consoleSource(request) });
      }
      return reply.code(204).send();
    },
    body,
  );

  adminPost(
    scope,
    ADMIN_PATHS.unblockDevice,
    async ({ fields, request, reply }) => {
      const id = device(fields, 'device');
      // As with blocking, an unblock that removed nothing is answered with 204 and leaves no audit
      // entry.
      if (await devices.unblock(id)) {
        await audit.add({ at: deps.now(), action: 'unblock', subject: id, detail: '', source: consoleSource(request) });
      }
      return reply.code(204).send();
    },
    body,
  );
};

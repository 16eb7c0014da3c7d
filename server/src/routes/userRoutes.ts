// Device registration with its optional location, and the chosen tags.
import type { FastifyInstance } from 'fastify';
import type { Location } from '../db/userRepo';
import { errors } from '../errors';
import { apiRoute } from '../http/apiRoute';
import { checkText, type Fields } from '../http/fields';
import { androidId, LIMITS, type RouteContext, version } from './context';

const LOCATION_FIELDS = ['Country', 'RegionName', 'City', 'Lat', 'Lon', 'Ip'] as const;
/**
 * Place names may be empty, but the fields must still be sent, since location() tests for presence
 * and not for content.
 */
const PLACE = { max: 100, min: 0 };

/** The six location fields come all together or not at all. */
function location(fields: Fields): Location | undefined {
  const given = LOCATION_FIELDS.filter((name) => fields.has(name));
  if (given.length === 0) return undefined;
  // Finds the first gap in list order: with only Country and City given, the error names
  // RegionName.
  const missing = LOCATION_FIELDS.find((name) => !fields.has(name));
  if (missing) throw errors.badField(missing, 'is missing: a location needs all six of its fields');
  return {
    country: fields.text('Country', PLACE),
    regionName: fields.text('RegionName', PLACE),
    city: fields.text('City', PLACE),
    lat: fields.coordinate('Lat', 90),
    lon: fields.coordinate('Lon', 180),
    ip: fields.ip('Ip'),
  };
}

/** "Tags": names joined with ","; the empty text clears the choice. */
function tagList(fields: Fields): string[] {
  // 50 tags of 40 characters, each with a comma, make 2050 characters; this bounds the text before
  // it is split.
  const joined = fields.text('Tags', { max: LIMITS.tags * (LIMITS.tag + 1), min: 0 });
  // Splitting an empty text would give one empty name instead of an empty list.
  if (joined === '') return [];
  // Names are normalized before the Set, so two spellings of the same accented name count once.
  // The limit below therefore applies to distinct tags: 51 names with one repeated pass.
  const tags = joined.split(',').map((tag) => checkText('Tags', tag, { max: LIMITS.tag }).normalize('NFC'));
  const unique = [...new Set(tags)];
  if (unique.length > LIMITS.tags) throw errors.badField('Tags', `must hold at most ${LIMITS.tags} tags`);
  return unique;
}

export function registerUserRoutes(app: FastifyInstance, context: RouteContext): void {
  const { token, users } = context;

  apiRoute(app, { path: '/api/user/add', kind: 'form', token }, ({ fields }) => {
    const device = androidId(fields);
    const place = location(fields);
    const appVersion = version(fields);
    // The answer is a list holding one object, unlike the plain object of the tags route. All
    // fields are read by now, so a partial location or bad version registers nothing.
    return [{ Result: users.register(device, appVersion, place, context.now()) }];
  });

  apiRoute(app, { path: '/api/user/tags/add', kind: 'json', token }, ({ fields }) => {
    const device = androidId(fields);
    version(fields);
    // tagList runs before setTags, so a refused list leaves the earlier choice as it was.
    users.setTags(device, tagList(fields));
    return { Result: 'Success' };
  });
}

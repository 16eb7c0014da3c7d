// Device registration with its optional location, and the chosen tags.
import type { FastifyPluginAsync } from 'fastify';
import { LOCATION_FIELDS, type LocationField, type RegistrationResult, type ResultAnswer } from '../../../protocol';
import { apiRoute, type RouteContext } from '../http/apiRoute';
import { LIMITS, userId, version } from '../http/deviceFields';
import { errors } from '../http/errors';
import { checkText, type Fields } from '../http/fields';
import type { Location, UserRepository } from './UserRepository';

export interface UserRouteDeps extends RouteContext {
  users: UserRepository;
}

/**
 * The lower bound of 0 lets an empty place name through the length check.
 */
const PLACE = { max: 100, min: 0 };

/** The six location fields come all together or not at all. */
function location(fields: Fields<LocationField>): Location | undefined {
  // Presence is settled before any value is read. With "Lat" alone, `given` holds one name, so the
  // function goes on, and `missing` becomes "Country".
  const given = LOCATION_FIELDS.filter((name) => fields.has(name));
  if (given.length === 0) return undefined;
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
function tagList(fields: Fields<'Tags'>): string[] {
  // Room for the longest list allowed: n tags of full length t need n × t characters and n - 1
  // commas, one less than n × (t + 1). Repeats count towards this length, although they are
  // dropped below.
  const joined = fields.text('Tags', { max: LIMITS.tags * (LIMITS.tag + 1), min: 0 });
  // Splitting an empty text would give one empty tag, which is refused, so clearing needs its own
  // way out.
  if (joined === '') return [];
  // Normalizing comes before the Set, so an accented letter written as one character or as letter
  // plus mark counts as the same tag.
  const tags = joined.split(',').map((tag) => checkText('Tags', tag, { max: LIMITS.tag }).normalize('NFC'));
  // A Set keeps the order of first insertion, and that order becomes the stored position.
  const unique = [...new Set(tags)];
  if (unique.length > LIMITS.tags) throw errors.badField('Tags', `must hold at most ${LIMITS.tags} tags`);
  return unique;
}

export const userRoutes: FastifyPluginAsync<UserRouteDeps> = async (app, deps) => {
  const { token, users } = deps;

  apiRoute(app, { request: 'registration', token, limit: 'registrations' }, async ({ fields }) => {
    // All fields are read before the repository is called, so a request with one bad field stores
    // nothing.
    const user = userId(fields);
    const place = location(fields);
    const appVersion = version(fields);
    const result = await users.register(user, appVersion, place, deps.now());
    // Registration answers a list holding one object, whereas the tags route answers the bare
    // object.
    return [{ Result: result } satisfies ResultAnswer<RegistrationResult>];
  });

  apiRoute(app, { request: 'tagFilter', token }, async ({ fields }) => {
    const user = userId(fields);
    // Called only for its check: a bad version refuses the request, and the value is not stored.
    version(fields);
    // The list is checked before setTags starts, so a refused list leaves the earlier choice in
    // place.
    await users.setTags(user, tagList(fields));
    return { Result: 'Success' } satisfies ResultAnswer;
  });
};

// The console as a whole over the real backend: signing in and out, a lost
// session bringing the sign-in back from any page, and the pages' addresses.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run, startTestServer, type TestServer } from '../../server/src/testing';
import { consoleAt, signedInConsole } from '../testing/consoleForTests';
import { ConsoleApiError } from './ConsoleApi';
import type { ConsoleModel } from './ConsoleModel';
import { CONSOLE_PAGES, type PageName } from './consoleRoutes';

/**
 * One server for the whole file. Emptying its session table signs out every console at once, so a
 * test that needs a session signs in itself.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The server forgets every session, as after the idle limit or a password change. */
const endSessions = () => run(server.db, sql`DELETE FROM admin_sessions`);

describe('signing in', () => {
  it('starts on the sign-in without a session', async () => {
    const { model } = consoleAt(server);
    expect(model.session).toBe('checking');
    // Before `start` the model has not asked the server anything, hence "checking". The server's
    // refusal then turns it into "signedOut".
    await model.start();
    expect(model.session).toBe('signedOut');
    expect(model.state).toBeUndefined();
  });

  it('says on the sign-in why it could not ask the server, when the server is not there', async () => {
    // Port 0 lets the system pick a free port. Closing the server again, and waiting for that,
    // leaves an address where nothing listens.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const { port } = gone.address() as AddressInfo;
    await new Promise<void>((resolve) => gone.close(() => resolve()));
    const { model } = consoleAt({ url: `http://127.0.0.1:${port}` });
    await model.start();
    expect(model.session).toBe('signedOut');
    // The wording comes from the network layer, so only its presence is checked.
    expect(model.signInError).not.toBe('');
  });

  it('refuses a wrong password with the server’s words, then opens with the right one', async () => {
    const { model, jar } = consoleAt(server);
    await model.signIn('not the password');
    // `start` was never called, so the session is still "checking": a refused password reports its
    // error without moving the session.
    expect([model.session, model.signInError, model.signingIn]).toEqual([
      'checking',
      'That is not the operator password.',
      false,
    ]);
    expect(jar.size).toBe(0);
    // Not awaited yet on purpose: the next line checks that the busy flag is set and the old error
    // cleared at once, before the server answers.
    const signing = model.signIn(server.adminPassword);
    expect([model.signingIn, model.signInError]).toEqual([true, '']);
    await signing;
    expect([model.session, model.signInError, model.signingIn]).toEqual(['signedIn', '', false]);
    expect(model.state).toEqual({
      makesThumbnails: expect.any(Boolean),
      transcodes: expect.any(Boolean),
      uploadLimitMb: 100,
    });
  });

  it('opens signed in when the page starts with a live session cookie', async () => {
    const { jar } = await signedInConsole(server);
    const again = consoleAt(server);
    // The second console has a jar of its own. Giving it the first one's cookie stands for
    // reopening the page in the same browser.
    again.jar.keep([jar.headers().Cookie ?? '']);
    await again.model.start();
    expect(again.model.session).toBe('signedIn');
    expect(again.model.state?.uploadLimitMb).toBe(100);
  });

  it('signs out on the server too, so the old cookie opens nothing', async () => {
    const { model, jar, api } = await signedInConsole(server);
    // Read before signing out, which empties the jar. Putting it back afterwards shows that the
    // server has dropped the session, and not only the browser its cookie.
    const cookie = jar.headers().Cookie ?? '';
    await model.signOut();
    expect(model.session).toBe('signedOut');
    expect(jar.size).toBe(0);
    jar.keep([cookie]);
    await expect(api.state()).rejects.toMatchObject({ status: 401, code: 'notSignedIn' });
  });

  it('still shows the sign-in when the sign-out got no answer', async () => {
    const { model } = consoleAt({ url: 'http://127.0.0.1:9' });
    await model.signOut();
    expect(model.session).toBe('signedOut');
  });
});

describe('a lost session', () => {
  // Each row holds the page's load and where that page keeps its error: Feedback has it on `list`,
  // Logs on `lines`, the others on the page itself. They are functions of the model because each
  // test makes a new one.
  const pageLoads: [PageName, (model: ConsoleModel) => Promise<boolean>, (model: ConsoleModel) => string][] = [
    ['Overview', (m) => m.overview.load(), (m) => m.overview.error],
    ['Clips', (m) => m.clips.load(), (m) => m.clips.error],
    ['Reports', (m) => m.reports.load(), (m) => m.reports.error],
    ['Feedback', (m) => m.feedback.list.load(), (m) => m.feedback.list.error],
    ['Logs', (m) => m.logs.load(), (m) => m.logs.lines.error],
    ['Settings', (m) => m.settings.load(), (m) => m.settings.error],
    ['Push', (m) => m.push.load(), (m) => m.push.error],
  ];

  it.each(pageLoads)('brings the sign-in back from the %s page', async (_page, load, errorOf) => {
    const { model } = await signedInConsole(server);
    await endSessions();
    // The load must settle with false, not reject, and the error must be set although the sign-in
    // now covers the page.
    expect(await load(model)).toBe(false);
    expect(model.session).toBe('signedOut');
    expect(errorOf(model)).toBe('Sign in to the operator console first.');
  });

  it('brings the sign-in back when a change is refused for it', async () => {
    const { model } = await signedInConsole(server);
    // The rows have to be loaded while the session lives, as the change below needs a clip to act
    // on.
    await model.clips.load();
    const [first] = model.clips.rows;
    if (!first) throw new Error('the sample catalogue is empty');
    await endSessions();
    expect(await model.clips.setHidden(first, true)).toBe(false);
    expect(model.session).toBe('signedOut');
  });

  it('keeps the session for any other failure', () => {
    const { model } = consoleAt(server);
    // `failed` returns the text to show: an error's message, or the thrown value itself as text
    // when it is no Error. None of these three is a lost session, so the session must not move.
    expect(model.failed(new ConsoleApiError(400, 'badSetting', 'Not a count.'))).toBe('Not a count.');
    expect(model.failed(new Error('no answer'))).toBe('no answer');
    expect(model.failed('odd')).toBe('odd');
    expect(model.session).toBe('checking');
  });
});

describe('pages', () => {
  // Trailing slashes do not matter, and an address that names no page opens Overview.
  it.each([
    ['/admin', 'Overview'],
    ['/admin/', 'Overview'],
    ['/admin/clips', 'Clips'],
    ['/admin/push//', 'Push'],
    ['/admin/nothing-here', 'Overview'],
    ['/elsewhere', 'Overview'],
  ] as const)('opens %s on the %s page', (path, page) => {
    expect(consoleAt(server, path).model.page).toBe(page);
  });

  it('gives each page its address and follows the back button', () => {
    const { model, location } = consoleAt(server);
    // The first page is skipped because the console already stands on it; its address is the first
    // entry. Going through the rest adds one entry each.
    for (const { name } of CONSOLE_PAGES.slice(1)) model.go(name);
    expect(location.entries).toEqual(CONSOLE_PAGES.map((p) => p.path));
    // The page already open adds no entry.
    model.go(CONSOLE_PAGES.at(-1)?.name as PageName);
    expect(location.entries).toHaveLength(CONSOLE_PAGES.length);
    const before = CONSOLE_PAGES.at(-2)?.name;
    location.back();
    expect(model.page).toBe(before);
    // After dispose the model no longer follows the location, so the second step back leaves its
    // page unchanged.
    model.dispose();
    location.back();
    expect(model.page).toBe(before);
  });

  it('gives a device’s page an address of its own under Devices, its id in one piece', () => {
    const { model, location } = consoleAt(server);
    model.go('Reports');
    model.openDevice('fenlow_a/b c');
    // The "/" in the id becomes %2F and the blank %20, so the id cannot be read as two path
    // segments.
    expect(location.entries.at(-1)).toBe('/admin/devices/fenlow_a%2Fb%20c');
    expect([model.page, model.devices.selected]).toEqual(['Devices', 'fenlow_a/b c']);
    // Going to Devices by its link leads to the list, so the selected device is dropped while its
    // address stays in the history.
    model.go('Devices');
    expect([location.entries.at(-1), model.devices.selected]).toEqual(['/admin/devices', undefined]);
    location.back();
    expect(model.devices.selected).toBe('fenlow_a/b c');
    location.back();
    // Leaving for another page does not clear the selection: `selected` keeps the last device
    // while Reports is open.
    expect([model.page, model.devices.selected]).toEqual(['Reports', 'fenlow_a/b c']);
    model.dispose();
  });

  it('keeps the Clips search last run in the address, and runs the one an address brings back', async () => {
    const { model, location } = await signedInConsole(server, '/admin/clips?q=boat');
    expect([model.page, model.clips.search, model.addressOf('Clips')]).toEqual([
      'Clips',
      'boat',
      '/admin/clips?q=boat',
    ]);
    model.go('Reports');
    model.go('Clips');
    model.clips.setSearch('#pets ');
    // Typed but not run: the link still leads to the search shown.
    expect(model.addressOf('Clips')).toBe('/admin/clips?q=boat');
    await model.findClips();
    // Running a search rewrites the address of the current entry instead of adding one, so there
    // are three entries, not four. The blank typed after "#pets" is trimmed and "#" is sent as
    // %23.
    expect(location.entries).toEqual(['/admin/clips?q=boat', '/admin/reports', '/admin/clips?q=%23pets']);
    // Checked first because `every` is true for an empty list, and the next line would then prove
    // nothing.
    expect(model.clips.rows.length).toBeGreaterThan(0);
    expect(model.clips.rows.every((clip) => clip.tags.includes('pets'))).toBe(true);
    location.back();
    location.back();
    // `search` is the text in the box and `clipsSearch` the search last run. Coming back to an old
    // address must reset both, or the box would still show "#pets".
    expect([model.page, model.clips.search, model.clipsSearch]).toEqual(['Clips', 'boat', 'boat']);
    model.dispose();
  });

  it('opens on a device’s page when started at its address', () => {
    // `start` is not called: the address is read when the model is made, before any answer from
    // the server.
    const { model } = consoleAt(server, '/admin/devices/fenlow_x');
    expect([model.page, model.devices.selected]).toEqual(['Devices', 'fenlow_x']);
    model.dispose();
  });
});

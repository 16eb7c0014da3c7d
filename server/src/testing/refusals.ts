// Requests the server must refuse, written as tables: each case names the
// fault, how to send it, and the status and error code it must get. Every
// case also proves that the refused request stored nothing.
import { expect, it } from 'vitest';
import { errorOf, postForm, postJson, snapshot, VERSION } from './http';
import type { TestServer } from './testServer';

export type Send = (server: TestServer) => Promise<Response>;
export type Refusal = [name: string, send: Send, status: number, code: string];
type Body = Record<string, string>;

/** A valid request for each form endpoint, without its token; a case overrides or drops fields. */
export const VALID_FORMS: Readonly<Record<string, Body>> = {
  '/api/clip/list': { AndroidId: 'test', Page: '1', Version: VERSION, Tag: 'papular' },
  '/api/clip/get': { AndroidId: 'test', ClipId: '1', Version: VERSION },
  '/api/seen/add': { AndroidId: 'test', ClipId: '1', Version: VERSION },
  '/api/like/add': { AndroidId: 'test', ClipId: '1', Version: VERSION },
  '/api/setting/list': { Version: VERSION },
  '/api/user/add': { AndroidId: 'fenlow_bad', Version: VERSION },
  '/api/clip/tags/list': { Version: VERSION },
  '/api/log/add': { Text: 'a line', AndroidId: '', Version: VERSION },
  '/api/log/feedback/add': { Text: 'hello', AndroidId: 'test', Version: VERSION },
  '/api/log/report/add': { Text: 'spam_1', AndroidId: 'test', Version: VERSION },
};

/** The valid form of `path` with the server's token, changed. */
export function form(path: string, change: Body = {}, drop: string[] = []): Send {
  return (s) => {
    const fields: Body = { ...VALID_FORMS[path], ...change, Token: s.token };
    for (const name of drop) delete fields[name];
    return postForm(s.url, path, fields);
  };
}

/** `body` as given, "TOKEN" in it replaced by the server's token. */
export function raw(path: string, body: string, contentType?: string): Send {
  return (s) =>
    fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body: body.replaceAll('TOKEN', s.token),
    });
}

/** A JSON body with the server's token. */
export function json(path: string, body: Record<string, unknown>): Send {
  return (s) => postJson(s.url, path, { Token: s.token, ...body });
}

export function itRefuses(server: () => TestServer, cases: readonly Refusal[]): void {
  it.each(cases)('refuses %s with a JSON error and changes nothing', async (_name, send, status, code) => {
    const before = await snapshot(server().db);
    const response = await send(server());
    expect(response.status).toBe(status);
    const error = await errorOf(response);
    expect(error.code).toBe(code);
    expect(error.message).not.toBe('');
    expect(await snapshot(server().db)).toBe(before);
  });
}

/** Each case's refusal must say exactly `message`. */
export function itSaysWhatIsWrong(server: () => TestServer, cases: readonly [name: string, Send, string][]): void {
  it.each(cases)('says what is wrong with %s', async (_name, send, message) => {
    expect((await errorOf(await send(server()))).message).toBe(message);
  });
}

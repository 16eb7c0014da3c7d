// The app's page and its service worker as this deployment serves them: the
// page carries the deployment's settings in a JSON block (data the browser
// never runs, so the page's script policy stays 'self'), and the worker ends
// with their fingerprint, so a change of settings is a new worker, which
// fetches the page afresh and leaves no cached page with the old ones.
// Both are made once, when the server starts, with their compressed copies.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { APP_SETTINGS_ELEMENT_ID, type AppSettings } from '../../../protocol';
import { chooseEncoding } from './compression';

export interface ServedFile {
  type: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

function served(type: string, text: string): ServedFile {
  const plain = Buffer.from(text);
  return {
    type,
    plain,
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzip: gzipSync(plain, { level: constants.Z_BEST_COMPRESSION }),
  };
}

/** The block of settings; "<" is escaped, so no value can end the element or open a comment. */
export function settingsBlock(settings: AppSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script id="${APP_SETTINGS_ELEMENT_ID}" type="application/json">${json}</script>`;
}

/** The page with the block ahead of its first script, so it is there when any script runs. */
export function pageWithSettings(html: string, settings: AppSettings): string {
  const block = settingsBlock(settings);
  const at = html.search(/<script[\s>]/i);
  if (at >= 0) return html.slice(0, at) + block + html.slice(at);
  const headEnd = html.search(/<\/head>/i);
  return headEnd >= 0 ? html.slice(0, headEnd) + block + html.slice(headEnd) : block + html;
}

export function settingsFingerprint(settings: AppSettings): string {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

export interface AppPage {
  page: ServedFile;
  worker: ServedFile | undefined;
}

/** The page and worker of the build in `appDir` (index.html, sw.js) for these settings. */
export function readAppPage(pageFile: string, workerFile: string | undefined, settings: AppSettings): AppPage {
  const page = served('text/html; charset=utf-8', pageWithSettings(readFileSync(pageFile, 'utf8'), settings));
  if (workerFile === undefined) return { page, worker: undefined };
  const code = readFileSync(workerFile, 'utf8');
  const worker = served('text/javascript; charset=utf-8', `${code}\n// settings ${settingsFingerprint(settings)}\n`);
  return { page, worker };
}

export function sendServed(
  request: FastifyRequest,
  reply: FastifyReply,
  file: ServedFile,
  headers: Record<string, string>,
): FastifyReply {
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  void reply.headers({ ...headers, 'Content-Type': file.type, Vary: 'Accept-Encoding' });
  if (encoding === undefined) return reply.send(file.plain);
  return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? file.br : file.gzip);
}

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { REPO_ROOT } from './defaults';
import { count, postForm, postJson, VERSION } from './testing/http';

// The real server in its own process, so that it can be killed outright.
async function startProcess(dbFile: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', FENLOW_DB: dbFile, FENLOW_API_TOKEN: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Fenlow is running at http:\/\/localhost:(\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('restart', () => {
  const dir = mkdtempSync(join(tmpdir(), 'fenlow-restart-'));
  const dbFile = join(dir, 'fenlow.sqlite');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const token = 'fenlowdevtoken';

  it('keeps every user, count, setting and row that was answered, even when the server is killed', async () => {
    const first = await startProcess(dbFile);
    const location = {
      Country: 'Japan',
      RegionName: 'Tokyo',
      City: 'Tokyo',
      Lat: '35.68',
      Lon: '139.69',
      Ip: '198.51.100.4',
    };
    const sent = [
      await postForm(first.url, '/api/user/add', {
        AndroidId: 'fenlow_kept',
        ...location,
        Version: VERSION,
        Token: token,
      }),
      await postForm(first.url, '/api/like/add', {
        AndroidId: 'fenlow_kept',
        ClipId: '5',
        Version: VERSION,
        Token: token,
      }),
      await postForm(first.url, '/api/seen/add', {
        AndroidId: 'fenlow_kept',
        ClipId: '5',
        Version: VERSION,
        Token: token,
      }),
      await postJson(first.url, '/api/user/tags/add', {
        AndroidId: 'fenlow_kept',
        Version: VERSION,
        Tags: 'ねこ',
        Token: token,
      }),
      await postForm(first.url, '/api/log/feedback/add', {
        Text: 'keep me',
        AndroidId: 'fenlow_kept',
        Version: VERSION,
        Token: token,
      }),
      await postJson(first.url, '/collect/events', {
        Token: token,
        events: [{ name: 'app_open', params: {}, time: '2025-06-01T10:00:00Z' }],
      }),
    ];
    expect(sent.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 204]);
    const lines: string[] = [];
    expect(
      await runAdmin(
        ['settings', 'set', 'Ads_Full_Count', '4'],
        { FENLOW_DB: dbFile },
        { out: (l) => lines.push(l), err: (l) => lines.push(l) },
      ),
    ).toBe(0);
    await kill(first.child);

    const second = await startProcess(dbFile);
    try {
      const again = await postForm(second.url, '/api/user/add', {
        AndroidId: 'fenlow_kept',
        Version: VERSION,
        Token: token,
      });
      expect(await again.json()).toEqual([{ Result: 'Exist' }]);
      const settings = (await (
        await postForm(second.url, '/api/setting/list', { Version: VERSION, Token: token })
      ).json()) as {
        Parameter: string;
        Value: string;
      }[];
      expect(settings.find((s) => s.Parameter === 'Ads_Full_Count')?.Value).toBe('4');
      const recent = (await (
        await postForm(second.url, '/api/clip/list', {
          AndroidId: 'fenlow_kept',
          Page: '1',
          Version: VERSION,
          Tag: 'recent',
          Token: token,
        })
      ).json()) as { Tags: string }[];
      expect(recent.length).toBeGreaterThan(0);
      for (const clip of recent) expect(clip.Tags.split(',')).toContain('ねこ');
    } finally {
      await kill(second.child);
    }

    const { openDatabase } = await import('./db/database');
    const db = openDatabase(dbFile);
    try {
      expect(db.prepare("SELECT city, lat FROM users WHERE android_id = 'fenlow_kept'").get()).toEqual({
        city: 'Tokyo',
        lat: 35.68,
      });
      expect(db.prepare('SELECT views FROM clips WHERE id = 5').pluck().get()).toBe(1);
      expect(count(db, 'likes')).toBe(1);
      expect(db.prepare('SELECT text FROM log_lines').pluck().all()).toEqual(['keep me']);
      expect(count(db, 'analytics_events')).toBe(1);
      expect(count(db, 'clips')).toBe(144);
    } finally {
      db.close();
    }
  }, 30_000);
});

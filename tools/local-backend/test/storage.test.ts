/*
 * Tests the storage API of a test backend through supabase-js, plain `fetch` and raw HTTP
 * requests: the life of an object, bucket limits, policies, signed addresses, malformed names and
 * bad tokens. All tests share one backend, two users and a data directory on disk. Refused actions
 * are often checked twice, by the error returned and by comparing counts from before and after.
 * Objects a test leaves behind stay for the later ones, so an exact listing of a user's folder
 * depends on the earlier tests having cleaned up.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { anonClient, mintUser, serviceClient, startTestBackend, type TestUser } from './helpers';
import { signJwt } from '../src/jwt';
import type { RunningBackend } from '../src/server';

/**
 * The string is encoded as UTF-8, `\xff` and `\xd8` becoming two bytes each, so `text()` on a
 * download gives the same string back and can be compared directly.
 */
const jpeg = (text: string) => new TextEncoder().encode(`\xff\xd8${text}`);
const JPEG = { contentType: 'image/jpeg', cacheControl: '31536000' } as const;

/** A request sent byte for byte as written: no client-side path normalisation. */
function rawRequest(
  backend: RunningBackend,
  method: string,
  rawPath: string,
  token: string,
  body?: Buffer,
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: backend.port,
        method,
        path: rawPath,
        headers: { apikey: backend.ctx.config.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // An empty body becomes `{}`, so callers can read `json.error` without a check.
          resolve({ status: res.statusCode ?? 0, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} });
        });
      },
    );
    req.on('error', reject);
    // With `body` undefined, as for GET and DELETE, the request ends without one.
    req.end(body);
  });
}

/**
 * Lists files at any depth by their path relative to `dir`, leaving directories out. A directory
 * that does not exist counts as empty, since a bucket's folder may be absent.
 */
function filesBelow(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
  } catch {
    return [];
  }
}

async function objectCount(backend: RunningBackend): Promise<number> {
  // Counted as owner and not with a user's claims, so the number does not depend on what one user
  // may see. The cast turns the bigint count into a plain number.
  const { rows } = await backend.ctx.db.asOwner((tx) => tx.query<{ n: number }>('select count(*)::int as n from storage.objects'));
  return rows[0].n;
}

describe('storage', () => {
  let backend: RunningBackend;
  let dataDir: string;
  let a: TestUser;
  let b: TestUser;

  before(async () => {
    // On disk, so that the file store and its path checks are exercised.
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'velto-storage-'));
    backend = await startTestBackend({ dataDir });
    a = await mintUser(backend);
    b = await mintUser(backend);
  });
  after(async () => {
    // The backend is closed before the directory it works in is deleted.
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('upload, download, public address, upsert, list and remove in the own folder', async () => {
    const avatars = a.client.storage.from('avatars');
    const name = `${a.id}/one.jpg`;
    const up = await avatars.upload(name, jpeg('v1'), JPEG);
    assert.equal(up.error, null);
    assert.equal(up.data?.fullPath, `avatars/${name}`);
    assert.ok(up.data?.id);

    // Without `upsert` an existing name is a conflict, even for the user who uploaded it.
    const again = await avatars.upload(name, jpeg('v2'), JPEG);
    assert.equal(again.error?.message, 'The resource already exists');
    assert.equal((again.error as { statusCode?: string }).statusCode, '409');

    const upsert = await avatars.upload(name, jpeg('v2'), { ...JPEG, upsert: true });
    assert.equal(upsert.error, null);
    // The id is unchanged, so an upsert replaces the content of the existing object and does not
    // create a new one.
    assert.equal(upsert.data?.id, up.data?.id);

    const down = await avatars.download(name);
    assert.equal(down.error, null);
    assert.equal(await down.data?.text(), '\xff\xd8v2');

    // Public objects are plain links: no key, no token.
    const pub = await fetch(avatars.getPublicUrl(name).data.publicUrl);
    assert.equal(pub.status, 200);
    assert.equal(pub.headers.get('content-type'), 'image/jpeg');
    assert.equal(pub.headers.get('cache-control'), 'max-age=31536000');
    assert.deepEqual(new Uint8Array(await pub.arrayBuffer()), jpeg('v2'));

    // A Blob goes as a multipart form.
    const form = await avatars.upload(`${a.id}/two.jpg`, new Blob([jpeg('blob')], { type: 'image/jpeg' }));
    assert.equal(form.error, null);
    assert.equal(await (await avatars.download(`${a.id}/two.jpg`)).data?.text(), '\xff\xd8blob');

    const listed = await avatars.list(a.id);
    assert.deepEqual(listed.data?.map((o) => o.name), ['one.jpg', 'two.jpg']);
    assert.equal(listed.data?.[0].metadata?.mimetype, 'image/jpeg');

    // The missing name causes no error and is left out of the result, which lists only what was
    // removed.
    const removed = await avatars.remove([name, `${a.id}/two.jpg`, `${a.id}/missing.jpg`]);
    assert.deepEqual(removed.data?.map((o) => o.name).sort(), [name, `${a.id}/two.jpg`]);
    const gone = await avatars.download(name);
    // A missing object is answered with status 400, here and at the public address below.
    assert.equal((gone.error as { status?: number }).status, 400);
    assert.equal((await fetch(avatars.getPublicUrl(name).data.publicUrl)).status, 400);
    // The files have to be gone from the disk as well, not just the rows.
    assert.deepEqual(filesBelow(path.join(dataDir, 'storage', 'avatars')), []);
  });

  test('the bucket limits size and type', async () => {
    const avatars = a.client.storage.from('avatars');
    // The limit is 5 MiB, 5242880 bytes. One byte more is refused with or without `upsert`, while
    // the upload after the loop has exactly that size and passes. The last case sends a Blob, so
    // its type comes from the Blob and not from the options.
    const cases = [
      { body: new Uint8Array(5 * 1024 * 1024 + 1), options: JPEG, status: '413' },
      { body: new Uint8Array(5 * 1024 * 1024 + 1), options: { contentType: 'image/jpeg', upsert: true }, status: '413' },
      { body: jpeg('gif'), options: { contentType: 'image/gif' }, status: '415' },
      { body: new Blob(['<svg/>'], { type: 'image/svg+xml' }), options: {}, status: '415' },
    ];
    for (const [i, c] of cases.entries()) {
      const { error } = await avatars.upload(`${a.id}/limit-${i}.jpg`, c.body, c.options);
      assert.equal((error as { statusCode?: string } | null)?.statusCode, c.status, `case ${i}`);
    }
    const ok = await avatars.upload(`${a.id}/limit-ok.jpg`, new Uint8Array(5 * 1024 * 1024), JPEG);
    assert.equal(ok.error, null);
    // Only the accepted file is listed; the refused uploads left no object behind.
    assert.deepEqual((await avatars.list(a.id)).data?.map((o) => o.name), ['limit-ok.jpg']);
    await avatars.remove([`${a.id}/limit-ok.jpg`]);
  });

  test("policies: another user can neither write nor delete in the owner's folder", async () => {
    const name = `${a.id}/mine.jpg`;
    assert.equal((await a.client.storage.from('avatars').upload(name, jpeg('a'), JPEG)).error, null);
    const before = await objectCount(backend);

    const bAvatars = b.client.storage.from('avatars');
    // Functions, not promises: each attempt starts only when the loop reaches it, so they do not
    // run at the same time.
    const attempts = [
      () => bAvatars.upload(`${a.id}/intruder.jpg`, jpeg('b'), JPEG),
      () => bAvatars.upload(name, jpeg('b'), { ...JPEG, upsert: true }),
      () => bAvatars.update(name, jpeg('b'), JPEG),
      () => anonClient(backend).storage.from('avatars').upload(`${a.id}/anon.jpg`, jpeg('x'), JPEG),
    ];
    for (const [i, attempt] of attempts.entries()) {
      const { error } = await attempt();
      assert.equal((error as { statusCode?: string } | null)?.statusCode, '403', `attempt ${i}`);
    }
    // Unlike the uploads, a removal without the right to it gives no error. The name is treated
    // like one that does not exist and the list is empty.
    const removed = await bAvatars.remove([name]);
    assert.deepEqual(removed.data, []);

    assert.equal(await objectCount(backend), before);
    // The count alone would not reveal an overwrite; the content shows that neither the upsert nor
    // the update got through.
    assert.equal(await (await a.client.storage.from('avatars').download(name)).data?.text(), '\xff\xd8a');
    // B may still write in B's own folder.
    assert.equal((await bAvatars.upload(`${b.id}/own.jpg`, jpeg('b'), JPEG)).error, null);
  });

  test('direct SQL deletes of objects and buckets are refused; the storage service deletes', async () => {
    const name = `${a.id}/kept.jpg`;
    assert.equal((await a.client.storage.from('avatars').upload(name, jpeg('k'), JPEG)).error, null);
    const service = serviceClient(backend);
    assert.equal((await service.storage.createBucket('scratch', { public: false })).error, null);

    // The refusal must hold for the owner, for the user whose own object it is, and for the
    // service role, which is why the message is compared and not just the code: `42501` is
    // PostgreSQL's general code for insufficient privilege.
    const refusals: [string, () => Promise<unknown>][] = [
      ['owner, objects', () => backend.ctx.db.asOwner((tx) => tx.query('delete from storage.objects where name = $1', [name]))],
      [
        'the uploader, objects',
        () => backend.ctx.db.withClaims({ role: 'authenticated', sub: a.id }, (tx) => tx.query('delete from storage.objects where name = $1', [name])),
      ],
      ['service role, buckets', () => backend.ctx.db.withClaims({ role: 'service_role' }, (tx) => tx.query(`delete from storage.buckets where id = 'scratch'`))],
    ];
    for (const [who, attempt] of refusals) {
      await assert.rejects(attempt, (err: { code?: string; message: string }) => {
        assert.equal(err.code, '42501', who);
        assert.equal(err.message, 'Direct deletion from storage tables is not allowed. Use the Storage API instead.', who);
        // `assert.rejects` takes a checking function only if it returns `true`.
        return true;
      });
    }
    // Taken after the refused deletes, with the object still downloadable; the removal through the
    // API must then lower the count by exactly one.
    const before = await objectCount(backend);
    assert.equal((await a.client.storage.from('avatars').download(name)).error, null);

    assert.deepEqual((await a.client.storage.from('avatars').remove([name])).data?.map((o) => o.name), [name]);
    assert.equal(await objectCount(backend), before - 1);
    assert.equal((await service.storage.deleteBucket('scratch')).error, null);
    assert.equal((await service.storage.getBucket('scratch')).data, null);
  });

  test('signed addresses serve one object until they expire', async () => {
    const service = serviceClient(backend);
    assert.equal((await service.storage.createBucket('papers', { public: false })).error, null);
    const papers = service.storage.from('papers');
    await papers.upload('x/report.txt', 'secret report', { contentType: 'text/plain' });
    await papers.upload('x/other.txt', 'other', { contentType: 'text/plain' });

    // Private bucket without policies: users can neither read nor sign, nor use a public address.
    assert.equal((await a.client.storage.from('papers').createSignedUrl('x/report.txt', 60)).error?.message, 'Object not found');
    assert.equal((await fetch(papers.getPublicUrl('x/report.txt').data.publicUrl)).status, 400);

    const long = await papers.createSignedUrl('x/report.txt', 60);
    const res = await fetch(long.data!.signedUrl);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'secret report');

    // The token names its object; it opens nothing else.
    const token = new URL(long.data!.signedUrl).searchParams.get('token');
    const other = await fetch(`${backend.url}/storage/v1/object/sign/papers/x/other.txt?token=${token}`);
    assert.equal(other.status, 400);
    assert.equal(((await other.json()) as { error: string }).error, 'InvalidSignature');
    // The reverse case: the claim names the right object, but the signature comes from another
    // secret. The errors differ accordingly, `InvalidSignature` for a token of another object and
    // `InvalidJWT` for one that does not verify.
    const forged = await signJwt({ url: 'papers/x/report.txt' }, 'not-the-secret-not-the-secret-not-the-secret', 60);
    const forgedRes = await fetch(`${backend.url}/storage/v1/object/sign/papers/x/report.txt?token=${forged}`);
    assert.equal(((await forgedRes.json()) as { error: string }).error, 'InvalidJWT');

    // A name that does not exist does not fail the batch; its entry keeps its place and has no
    // address.
    const many = await papers.createSignedUrls(['x/report.txt', 'x/nothing.txt'], 60);
    assert.equal(many.data?.[1].signedUrl, null);
    assert.equal(await (await fetch(many.data![0].signedUrl!)).text(), 'secret report');

    const short = await papers.createSignedUrl('x/report.txt', 1);
    assert.equal((await fetch(short.data!.signedUrl)).status, 200);
    // `exp` counts whole seconds, so a wait of 2.1 s for a lifetime of 1 s passes the expiry
    // whichever way it was rounded.
    await new Promise((r) => setTimeout(r, 2100));
    const expired = await fetch(short.data!.signedUrl);
    assert.equal(expired.status, 400);
    assert.deepEqual(await expired.json(), {
      statusCode: '400',
      error: 'InvalidJWT',
      message: '"exp" claim timestamp check failed',
    });
  });

  test('path traversal and malformed names are refused and change nothing', async () => {
    const before = await objectCount(backend);
    const filesBefore = filesBelow(dataDir).length;
    // Dot segments written plainly and percent-encoded, encoded slashes, leading, doubled and
    // trailing slashes, backslashes, an encoded null character, an invalid escape and an overlong
    // name. They are inserted into the path as they stand.
    const bad = [
      '../x',
      'a/../../b',
      `${a.id}/../../../etc/x`,
      '%2e%2e/x',
      '%2E%2E%2Fx',
      `${a.id}%2F..%2F..%2Fx`,
      '/etc/passwd',
      `${a.id}//x.jpg`,
      `${a.id}/x.jpg/`,
      `${a.id}\\..\\x.jpg`,
      `${a.id}/x%00.jpg`,
      `${a.id}/%zz.jpg`,
      `${a.id}/${'a'.repeat(1100)}.jpg`,
      './x',
    ];
    for (const name of bad) {
      for (const method of ['POST', 'PUT', 'GET', 'DELETE']) {
        const { status, json } = await rawRequest(backend, method, `/storage/v1/object/avatars/${name}`, a.token, method === 'GET' || method === 'DELETE' ? undefined : Buffer.from('x'));
        assert.equal(status, 400, `${method} ${name}`);
        // The same error for every method: a GET or DELETE must fail on the name itself and not
        // report a missing object.
        assert.equal(json.error, 'InvalidKey', `${method} ${name}`);
      }
    }
    // Through the client the address is normalised before it leaves; still refused.
    for (const name of ['../x.jpg', `${a.id}/../../x.jpg`, '%2e%2e/x.jpg']) {
      const { error } = await a.client.storage.from('avatars').upload(name, jpeg('x'), JPEG);
      // Only some error is asked for, because the normalised address may no longer contain the
      // name as given.
      assert.ok(error, name);
    }
    assert.equal(await objectCount(backend), before);
    // Counted below the whole data directory, so a file that ended up outside its bucket's folder
    // would be noticed.
    assert.equal(filesBelow(dataDir).length, filesBefore);
  });

  test('bad tokens and bodies get the storage errors', async () => {
    const forged = await signJwt({ sub: a.id, role: 'authenticated' }, 'a-different-secret-a-different-secret-0000', 60);
    const expired = await signJwt({ sub: a.id, role: 'authenticated' }, backend.ctx.config.jwtSecret, -10);
    // The raw request sends a valid API key with each token, so the refusal concerns the token
    // alone.
    for (const token of [forged, expired]) {
      const { status, json } = await rawRequest(backend, 'POST', `/storage/v1/object/avatars/${a.id}/t.jpg`, token, Buffer.from('x'));
      assert.equal(status, 400);
      assert.equal(json.error, 'InvalidJWT');
    }
    // The JSON breaks off in the middle and cannot be parsed, which must give a storage error and
    // not a server failure.
    const res = await fetch(`${backend.url}/storage/v1/object/avatars`, {
      method: 'DELETE',
      headers: { apikey: backend.ctx.config.publishableKey, authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      body: '{"prefixes": [',
    });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { statusCode: string }).statusCode, '400');
    // Neither key nor token is sent, which gives 401 where a bad token gives 400.
    const noKey = await fetch(`${backend.url}/storage/v1/object/avatars/${a.id}/x.jpg`, { method: 'POST', body: 'x' });
    assert.equal(noKey.status, 401);
  });

  test('one removal takes at most 1000 names, as the hosted service does', async () => {
    // None of these names was ever uploaded. 1001 are refused for their number alone, while 1000
    // are accepted and yield an empty list without an error.
    const names = (n: number) => Array.from({ length: n }, (_, i) => `${a.id}/gone-${i}.jpg`);
    const tooMany = await a.client.storage.from('avatars').remove(names(1001));
    assert.equal((tooMany.error as { status?: number } | null)?.status, 400);
    assert.deepEqual(await a.client.storage.from('avatars').remove(names(1000)), { data: [], error: null });
  });
});

/*
 * Stores, reads and deletes object bytes addressed by bucket and key, either in a map or as files
 * under a root folder. Both stores read a missing object as null and treat removing one as
 * success. The disk store gets its path from `objectFile`, which throws on an invalid bucket or
 * key before the file system is touched.
 */
import { mkdir, readFile, rename, rmdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { objectFile } from './paths';

/** Where object bytes live: files under `<dataDir>/storage`, or memory for in-memory backends. */
export interface BlobStore {
  write(bucket: string, key: string, data: Buffer): Promise<void>;
  read(bucket: string, key: string): Promise<Buffer | null>;
  remove(bucket: string, key: string): Promise<void>;
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();
  async write(bucket: string, key: string, data: Buffer): Promise<void> {
    // The NUL keeps pairs apart: without it, bucket `a` with key `bc` and bucket `ab` with key `c`
    // would share an entry. Copying shields the stored bytes from later changes to the caller's
    // buffer.
    this.blobs.set(`${bucket}\0${key}`, Buffer.from(data));
  }
  async read(bucket: string, key: string): Promise<Buffer | null> {
    return this.blobs.get(`${bucket}\0${key}`) ?? null;
  }
  async remove(bucket: string, key: string): Promise<void> {
    this.blobs.delete(`${bucket}\0${key}`);
  }
}

export class DiskBlobStore implements BlobStore {
  constructor(private readonly root: string) {}

  async write(bucket: string, key: string, data: Buffer): Promise<void> {
    const file = objectFile(this.root, bucket, key);
    await mkdir(path.dirname(file), { recursive: true });
    // Write beside and rename, so a reader never sees half a file.
    const tmp = `${file}.${randomUUID()}.part`;
    await writeFile(tmp, data);
    await rename(tmp, file);
  }

  async read(bucket: string, key: string): Promise<Buffer | null> {
    try {
      return await readFile(objectFile(this.root, bucket, key));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async remove(bucket: string, key: string): Promise<void> {
    const file = objectFile(this.root, bucket, key);
    try {
      await unlink(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    // Tidy up folders left empty, never going above the bucket folder.
    const bucketDir = path.dirname(objectFile(this.root, bucket, 'x'));
    // For key `a/b/c.png` this tries `a/b`, then `a`, and stops at the bucket folder. `rmdir`
    // fails on a folder that still has entries, which ends the climb.
    for (let dir = path.dirname(file); dir.startsWith(bucketDir + path.sep); dir = path.dirname(dir)) {
      try {
        await rmdir(dir);
      } catch {
        break;
      }
    }
  }
}

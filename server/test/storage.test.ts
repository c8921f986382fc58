/*
 * Checks local file storage on a fresh temporary directory for each test. A stream is first
 * received, then kept under a name or dropped, and it can be opened only while kept. Most tests
 * also list the directory itself, so a leftover partial file would show even if no name led to it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { describe, it } from 'node:test';
import { LocalFileStorage } from '../src/storage';

const NAME = '0f8fad5b-d9cb-469f-a165-70867728950e.pdf';

function storage(): LocalFileStorage {
  return new LocalFileStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-files-')));
}

describe('local file storage', () => {
  it('shows a file only once kept, and forgets it on drop', async () => {
    const files = storage();
    const pending = await files.receive(Readable.from(['%PDF-', 'rest']));
    assert.equal(await files.open(NAME), undefined);
    await pending.keep(NAME);
    assert.equal(await text((await files.open(NAME))!), '%PDF-rest');
    await pending.drop();
    assert.equal(await files.open(NAME), undefined);
    assert.deepEqual(fs.readdirSync(files.directory), []);
  });

  it('removes a file dropped while it is being kept', async () => {
    const files = storage();
    const pending = await files.receive(Readable.from(['%PDF-', 'rest']));
    // Not awaited, so that the drop overlaps it; whichever ends first, the directory must be empty
    // once both are done.
    const keeping = pending.keep(NAME);
    await pending.drop();
    await keeping;
    assert.deepEqual(fs.readdirSync(files.directory), []);
  });

  it('leaves nothing behind when the stream fails', async () => {
    const files = storage();
    // The empty `read` keeps the stream open after its first chunk, and the delayed `destroy`
    // makes it fail after `receive` was called.
    const broken = new Readable({ read() {} });
    broken.push('%PDF-');
    setImmediate(() => broken.destroy(new Error('client went away')));
    await assert.rejects(files.receive(broken), /client went away/);
    assert.deepEqual(fs.readdirSync(files.directory), []);
  });

  it('refuses names it did not generate', async () => {
    const files = storage();
    // A well-formed name with no file gives `undefined`; these must reject instead.
    for (const name of ['../kavira.sqlite', '.part-x', 'a.exe'])
      await assert.rejects(files.open(name), /unexpected storage name/);
  });
});

/*
 * Takes one object name through a real folder in a fixed order: stored, refused a second time,
 * read, then removed twice.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { it } from 'node:test';
import { makeDataDir } from '../test/helpers.ts';
import { createLocalFolder } from './objects.ts';

it('local folder: areas apart, a taken name never overwritten, removing a missing name is no error', async (t) => {
  const objects = createLocalFolder(makeDataDir(t));
  await objects.put('public', 'a.png', Buffer.from('one'));
  await assert.rejects(objects.put('public', 'a.png', Buffer.from('two')));
  assert.equal((await objects.get('public', 'a.png')).toString(), 'one');
  await assert.rejects(objects.get('private', 'a.png'), 'the private area is another place');
  // `mode` also carries the file type bits; the mask leaves just the permissions, which
  // `createLocalFolder` asks for when it makes the folder.
  assert.equal(fs.statSync(objects.folderOf('private')).mode & 0o777, 0o700);
  await objects.remove('public', 'a.png');
  await objects.remove('public', 'a.png');
  await assert.rejects(objects.get('public', 'a.png'));
});

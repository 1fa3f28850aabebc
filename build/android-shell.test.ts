// The Android shell's storage holds drafts, photos, the outbox and password verifiers: none of it
// may leave the phone through a backup or a transfer to another phone, on any Android version.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, '../android/app/src/main');
// Every domain the extraction rules know; a domain not excluded is copied.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

const xml = (path: string): Document => new new Window().DOMParser().parseFromString(readFileSync(join(MAIN, path), 'utf8'), 'application/xml') as unknown as Document;

describe('the Android shell', () => {
  it('keeps its data out of backups up to Android 11, and out of cloud backups and device transfers from Android 12 on', () => {
    const application = xml('AndroidManifest.xml').querySelector('application')!;
    const attribute = (name: string): string | null => application.getAttribute(`android:${name}`);
    expect([attribute('allowBackup'), attribute('fullBackupContent')], 'Android 11 and earlier').toEqual(['false', 'false']);
    const rules = attribute('dataExtractionRules');
    expect(rules, 'Android 12 and later').toMatch(/^@xml\//);

    const extraction = xml(`res/xml/${rules!.slice('@xml/'.length)}.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = extraction.querySelector(`data-extraction-rules > ${kind}`);
      expect(section, kind).not.toBeNull();
      expect(section!.querySelectorAll('include'), `${kind}: nothing included`).toHaveLength(0);
      const excluded = [...section!.querySelectorAll('exclude')].filter((rule) => rule.getAttribute('path') === '.').map((rule) => rule.getAttribute('domain'));
      expect(excluded.sort(), `${kind}: every domain excluded whole`).toEqual([...DOMAINS].sort());
    }
  });
});

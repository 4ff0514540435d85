/*
 * Checks the tolerant reading of a version answer: which of two members supplies the version and
 * the address, what counts as text, and when an update is forced. What cannot be read becomes an
 * empty text or false, not an error.
 */
import { versionAnnouncementFrom } from './version-announcement';

describe('reading the version answer', () => {
  // An empty, null or object `latest_version` gives way to `version`, while the number 3 counts as
  // text. Trimming follows the choice, so ' 2.5.0 ' becomes '2.5.0'.
  it.each([
    [{ latest_version: '2.3.0', version: '9.9.9' }, '2.3.0'],
    [{ latest_version: '', version: '2.4.0' }, '2.4.0'],
    [{ version: '2.4.0' }, '2.4.0'],
    [{ latest_version: 3 }, '3'],
    [{ latest_version: null }, ''],
    [{ latest_version: null, version: ' 2.5.0 ' }, '2.5.0'],
    [{ latest_version: { major: 3 }, version: '2.6.0' }, '2.6.0'],
    [null, ''],
    [['2.3.0'], ''],
  ])('reads the announced version of %j as "%s"', (answer, version) => {
    expect(versionAnnouncementFrom(answer).version).toBe(version);
  });

  // A relative address such as '/files/app.apk' is kept as sent, apart from its outer spaces.
  it.each([
    [{ download_url: 'https://a/app.apk', apk_url: 'https://b/app.apk' }, 'https://a/app.apk'],
    [{ download_url: '', apk_url: 'https://b/app.apk' }, 'https://b/app.apk'],
    [{ download_url: null, apk_url: ' /files/app.apk ' }, '/files/app.apk'],
    [{ download_url: ['x'] }, ''],
    [{}, ''],
  ])('reads the download address of %j', (answer, url) => {
    expect(versionAnnouncementFrom(answer).downloadUrl).toBe(url);
  });

  it('forces an update only for force_update true', () => {
    expect(versionAnnouncementFrom({ force_update: true }).forced).toBe(true);
    expect(versionAnnouncementFrom({ force_update: 'yes' }).forced).toBe(false);
    expect(versionAnnouncementFrom({}).forced).toBe(false);
  });
});

describe('release notes of the version answer', () => {
  it.each([
    [{ release_notes: 'Faster sync' }, 'Faster sync'],
    [{ release_notes: 7 }, '7'],
    [{ release_notes: null }, ''],
    [{}, ''],
  ])('reads the notes of %j as "%s"', (answer, notes) => {
    expect(versionAnnouncementFrom(answer).notes).toBe(notes);
  });
});

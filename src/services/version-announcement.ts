import { firstText, recordOf } from './answers';

/** What a version answer announces, read tolerantly. */
export interface VersionAnnouncement {
  /** The announced version; empty when the answer names none (no update is offered). */
  readonly version: string;
  /** Where the new version is downloaded; empty when the answer names none. */
  readonly downloadUrl: string;
  readonly forced: boolean;
  readonly notes: string;
}

/** `latest_version` (else `version`) and `download_url` (else `apk_url`), each used when not empty. */
export function versionAnnouncementFrom(answer: unknown): VersionAnnouncement {
  const record = recordOf(answer);
  return {
    version: firstText(record['latest_version'], record['version']).trim(),
    downloadUrl: firstText(record['download_url'], record['apk_url']).trim(),
    forced: record['force_update'] === true,
    notes: firstText(record['release_notes']),
  };
}

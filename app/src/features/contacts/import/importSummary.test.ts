import type { UploadCounts } from '../../../lib/resources/contactImports';
import { uploadReport } from './importSummary';

const none = { noAddress: 0, repeated: 0, phoneTaken: 0 };

function counts(fields: Partial<UploadCounts>): UploadCounts {
  return { imported: 0, updated: 0, unchanged: 0, skipped: 0, skippedReasons: none, ...fields };
}

describe('uploadReport', () => {
  it.each<[string, UploadCounts, { skipped: number; repeated: number } | undefined, string]>([
    [
      'the counts alone when nothing was skipped',
      counts({ imported: 3, updated: 1 }),
      undefined,
      '3 added, 1 updated, 0 skipped',
    ],
    [
      'unchanged contacts when there are some',
      counts({ imported: 1, unchanged: 4 }),
      undefined,
      '1 added, 0 updated, 4 unchanged, 0 skipped',
    ],
    [
      'rows left out before the upload among the skipped, with why',
      counts({ imported: 2 }),
      { skipped: 1, repeated: 2 },
      '2 added, 0 updated, 3 skipped (2 repeated in the file, 1 without a phone or email)',
    ],
    [
      'the service’s reasons added to the file’s',
      counts({ imported: 1, skipped: 2, skippedReasons: { noAddress: 1, repeated: 1, phoneTaken: 0 } }),
      { skipped: 0, repeated: 1 },
      '1 added, 0 updated, 3 skipped (2 repeated in the file, 1 without a phone or email)',
    ],
    [
      'rows past the listed ones as more',
      counts({ skipped: 150, skippedReasons: { noAddress: 0, repeated: 100, phoneTaken: 0 } }),
      undefined,
      '0 added, 0 updated, 150 skipped (100 repeated in the file and 50 more)',
    ],
    [
      'no reasons when the answer lists none',
      counts({ imported: 1, skipped: 2 }),
      undefined,
      '1 added, 0 updated, 2 skipped',
    ],
  ])('gives %s', (_label, answer, file, report) => {
    expect(uploadReport(answer, file)).toBe(report);
  });
});

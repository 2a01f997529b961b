// Prebuilds the app for Android in a temporary copy and checks the release build's permissions,
// cleartext traffic and signing:  node app/scripts/check-android-release.mjs
import { mergedPermissions, prebuildCopy, releaseProblems, removeCopy } from './androidRelease.mjs';

const project = await prebuildCopy();
try {
  const { permissions } = await mergedPermissions(project);
  console.log(`Permissions of the release build:\n  ${permissions.join('\n  ')}`);
  const problems = await releaseProblems(project);
  for (const p of problems) console.error(`✗ ${p}`);
  if (problems.length === 0) console.log('✓ permissions, cleartext traffic and signing as intended');
  process.exitCode = problems.length ? 1 : 0;
} finally {
  removeCopy(project);
}

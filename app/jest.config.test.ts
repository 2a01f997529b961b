/**
 * @jest-environment node
 */
// The zoned runs list their files by name: a renamed date test would silently drop out of them.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { projects } = require('./jest.config.js') as {
  projects: { displayName: string; testMatch?: string[]; testEnvironmentOptions?: { timeZone?: string } }[];
};

describe('jest projects', () => {
  const zoned = projects.filter((p) => p.testEnvironmentOptions?.timeZone !== undefined);

  it('run the date rules in Lagos and New York besides the whole suite in UTC', () => {
    expect(projects.map((p) => p.displayName)).toEqual(['UTC', 'Africa/Lagos', 'America/New_York']);
    expect(projects[0].testMatch).toBeUndefined();
    for (const p of zoned) expect(p.testEnvironmentOptions?.timeZone).toBe(p.displayName);
  });

  it.each(zoned.flatMap((p) => p.testMatch!.map((pattern) => [p.displayName, pattern] as const)))(
    '%s runs %s, which exists',
    (_zone, pattern) => {
      expect(fs.existsSync(path.join(__dirname, pattern.replace('<rootDir>/', '')))).toBe(true);
    },
  );
});

process.env.TZ = 'UTC';

const base = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|gifted-charts-core|unicode-segmenter))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

// The date rules run again on phones east and west of UTC: Lagos (UTC+1, no daylight saving) and
// New York (UTC−5, with it), so a rule that reads UTC fields for local ones shows up here.
const dateRuleTests = [
  'src/utils/jsonUtils.test.ts',
  'src/lib/timeZone.test.ts',
  'src/features/compose/whenRules.test.ts',
  'src/features/compose/broadcastComposer.test.ts',
  'src/features/compose/composerState.test.ts',
  'src/features/compose/composerDraft.test.ts',
  'src/features/dashboard/dashboardRules.test.ts',
  'src/features/birthdays/birthdayRules.test.ts',
  'src/features/support/supportRules.test.ts',
];
const otherZones = ['Africa/Lagos', 'America/New_York'];

module.exports = {
  projects: [
    { ...base, displayName: 'UTC' },
    ...otherZones.map((timeZone) => ({
      ...base,
      displayName: timeZone,
      testMatch: dateRuleTests.map((file) => `<rootDir>/${file}`),
      testEnvironment: '<rootDir>/jest/zonedEnvironment.js',
      testEnvironmentOptions: { timeZone },
    })),
  ],
};

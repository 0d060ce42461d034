// Jest settings for the app. Dates are formatted in the device time zone, so the tests pin one.
// A rendered screen test can take several seconds on a busy machine: Jest's 5 s default would
// abandon it mid-act and spill its pending work into the next test.
process.env.TZ = 'America/New_York';

module.exports = {
  preset: 'jest-expo',
  testTimeout: 60_000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
};

// Two worlds: plain TypeScript (core, records, repositories, the stand-in service) runs in Node
// with the real fetch and real sockets; screens run under jest-expo's React Native environment.
// The first test of a screen suite pays for loading and transforming the UI stack, which on a cold
// cache and a busy machine takes well over Jest's default 5 s; the time-outs leave room for that.
// Every test runs in the residents' own zone, so a test that builds local times is the same on
// any machine; set here, before the workers start, because a zone changed inside a running test
// is not picked up by the date functions.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/dev-service/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
  ],
};

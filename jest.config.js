const fs = require('fs');
const path = require('path');

const esmPackages = ['@noble', 'idb'].join('|');

const app = {
  displayName: 'app',
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_setup.ts'],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|${esmPackages}))`,
  ],
};

const serverConfig = path.join(__dirname, 'server', 'jest.config.js');

module.exports = {
  // Screens on a machine running every suite at once take longer than the default 5 s.
  testTimeout: 20000,
  projects: fs.existsSync(serverConfig) ? [app, serverConfig] : [app],
};

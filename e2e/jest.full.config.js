// Browser tests over CBETA's sample texts with their whole metadata: a web build whose shipped
// catalogue is built from both, as npm start builds it, against the service on them.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/e2e/full/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/full/globalSetup.ts',
};

// Browser tests over the whole CBETA catalogue: a web build whose shipped catalogue is built from
// CBETA's metadata, against the service on the sample texts.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/e2e/full/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/full/globalSetup.ts',
};

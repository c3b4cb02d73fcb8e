// Removes the run's temporary folder after all test suites finish.
module.exports = require('./jestTmp').teardown;

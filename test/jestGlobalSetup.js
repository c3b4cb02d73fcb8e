// Makes the run's temporary folder before any test worker starts.
module.exports = require('./jestTmp').setup;

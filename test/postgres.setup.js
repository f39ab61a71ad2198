// Exports the cluster's start step alone, as Jest's globalSetup option expects.
module.exports = require('./postgres.global').setup;

// Exports the stop step alone; it acts only if setup started a cluster.
module.exports = require('./postgres.global').teardown;

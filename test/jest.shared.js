// ESM-only packages that the demo server pulls in under plain Node get transformed.
const serverEsm = ['content-disposition', 'cookie'];

module.exports = {
  serverTransformIgnore: [`node_modules/(?!(${serverEsm.join('|')})/)`],
};

// Under jest, `import()` becomes a promise of `require()` (Node's vm cannot import without a
// flag); Metro keeps it, and splits the web build at it.
const dynamicImportToRequire = () => ({
  name: 'dynamic-import-to-require',
  pre() {
    // The flag @babel/plugin-transform-modules-commonjs reads before it rewrites `import()`.
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.18.6');
  },
});

module.exports = function (api) {
  // Cached per caller: jest's and Metro's configurations differ only here.
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportToRequire] : [],
  };
};

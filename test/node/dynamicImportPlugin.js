// Babel plugin for the Node test project: the app's `import()` of its own modules becomes a require inside a
// promise, as the bundler's split loading behaves, since Jest's module sandbox refuses a real dynamic import
// without an experimental flag. It asks Babel's CommonJS transform to do it, as @babel/plugin-transform-dynamic-import
// does.
module.exports = function dynamicImportToRequire() {
  return {
    name: 'dynamic-import-to-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};

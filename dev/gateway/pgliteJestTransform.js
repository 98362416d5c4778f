// Jest transform for PGlite's CommonJS build: it loads Node's own modules with import(), which Jest's module
// sandbox refuses without an experimental flag. Those imports name built-in modules only, so require serves
// (under a name of its own: the build declares a local `require` of its own where it imports node:module).
const crypto = require('node:crypto');
const fs = require('node:fs');

const BUILTIN_IMPORT = /\bimport\(\s*(["'])((?:node:)?[a-z_/]+)\1\s*\)/g;
const SELF = fs.readFileSync(require.resolve('./pgliteJestTransform.js'), 'utf8');

module.exports = {
  getCacheKey(source, filename) {
    return crypto.createHash('sha1').update(SELF).update(filename).update(source).digest('hex');
  },
  process(source) {
    const code = source.replace(BUILTIN_IMPORT, 'Promise.resolve().then(() => __builtinRequire($1$2$1))');
    return { code: `const __builtinRequire = require;${code}` };
  },
};

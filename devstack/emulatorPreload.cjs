// Loaded into the Auth emulator's process. Everything it writes (its debug log holds every SMS code
// it sends) is readable by the owner only.
process.umask(0o077);

// Its request validators are compiled on first use instead of all at start, which takes the
// emulator's start from about 12 s to about 3 s. Does nothing when the library is not where it is
// expected.
try {
  const toolsPackage = require.resolve('firebase-tools/package.json', { paths: [process.cwd(), __dirname] });
  const options = require(require.resolve('exegesis/lib/options', { paths: [toolsPackage] }));
  const original = options.compileOptions;
  if (typeof original === 'function') {
    options.compileOptions = (given) => original({ lazyCompileValidationSchemas: true, ...given });
  }
} catch {
  // a slower start, nothing worse
}

// The stores need a build number that grows with every upload. It is made from the app's version
// (major.minor.patch, minor and patch below 100), so raising the version raises it too:
// 1.0.0 is 10000, 1.2.3 is 10203, 2.0.0 is 20000.
function versionCodeOf(version) {
  const match = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match)
    throw new Error(`The app version "${version}" must be major.minor.patch, minor and patch below 100`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (major < 1) throw new Error(`The app version "${version}" must be 1.0.0 or later`);
  return major * 10000 + minor * 100 + patch;
}

module.exports = { versionCodeOf };

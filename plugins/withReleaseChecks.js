// A release build stops, with the reason, when the platform being built lacks what it needs.
// The check runs as that platform's project is made, so an Android build is not held up by a
// missing iOS file and the reverse. Listed last among the plugins, its dangerous mod runs before
// every other mod, so no library step fails first with a less useful message.
const { withDangerousMod } = require('expo/config-plugins');

function withReleaseChecks(config, { android, ios } = {}) {
  for (const [platform, problem] of [
    ['android', android],
    ['ios', ios],
  ]) {
    config = withDangerousMod(config, [
      platform,
      (mod) => {
        if (problem) throw new Error(problem);
        return mod;
      },
    ]);
  }
  return config;
}

module.exports = withReleaseChecks;

// A development build on a phone talks to the dev stack, whose HTTPS certificate is self-signed
// and made on this machine (devstack/.certs/dev-stack.crt). The debug build, and only it, carries
// that certificate and a network security config that trusts it besides the system's CAs; it lives
// in the debug source set, so a release build has neither and trusts the system's CAs alone.
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { WarningAggregator, withDangerousMod } = require('expo/config-plugins');

const CERTIFICATE = join('devstack', '.certs', 'dev-stack.crt');
const RAW_NAME = 'dev_stack_certificate';
const CONFIG_NAME = 'dev_network_security_config';

// Clear text stays allowed as in the template's debug manifest: Metro and the Auth emulator
// speak plain HTTP.
const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: the dev stack's own certificate is trusted besides the system's CAs. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
            <certificates src="@raw/${RAW_NAME}" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

const MESSAGE =
  `${CERTIFICATE} is not there yet: this debug build does not trust the dev stack. ` +
  'Start the stack once (npm run stack), then run prebuild again.';

/** The debug manifest with the network security config on its application element. */
function withDebugNetworkConfig(manifest) {
  if (manifest.includes(`@xml/${CONFIG_NAME}`)) return manifest;
  const application = /<application\b/.exec(manifest);
  if (!application) throw new Error('withDevStackTrust: the debug manifest has no application element');
  return manifest.replace(
    /<application\b/,
    `<application android:networkSecurityConfig="@xml/${CONFIG_NAME}"`,
  );
}

function withDevStackTrust(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const certificate = join(projectRoot, CERTIFICATE);
      if (!existsSync(certificate)) {
        WarningAggregator.addWarningAndroid('devStackCertificate', MESSAGE);
        return mod;
      }
      const pem = readFileSync(certificate, 'utf8');
      if (!/^-----BEGIN CERTIFICATE-----\n[\s\S]+\n-----END CERTIFICATE-----\n?$/.test(pem)) {
        throw new Error(`withDevStackTrust: ${CERTIFICATE} is not one PEM certificate`);
      }
      const debug = join(platformProjectRoot, 'app', 'src', 'debug');
      const manifestPath = join(debug, 'AndroidManifest.xml');
      if (!existsSync(manifestPath)) throw new Error('withDevStackTrust: the debug manifest is missing');
      mkdirSync(join(debug, 'res', 'raw'), { recursive: true });
      mkdirSync(join(debug, 'res', 'xml'), { recursive: true });
      writeFileSync(join(debug, 'res', 'raw', `${RAW_NAME}.crt`), pem);
      writeFileSync(join(debug, 'res', 'xml', `${CONFIG_NAME}.xml`), NETWORK_SECURITY_CONFIG);
      writeFileSync(manifestPath, withDebugNetworkConfig(readFileSync(manifestPath, 'utf8')));
      return mod;
    },
  ]);
}

module.exports = withDevStackTrust;
module.exports.withDebugNetworkConfig = withDebugNetworkConfig;

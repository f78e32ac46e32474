const { readFileSync } = require('node:fs');
const path = require('node:path');

// The list reads the client settings, which need a deployment; the dev one serves.
const deployment = JSON.parse(readFileSync(path.resolve(__dirname, '../../deployments/dev.json'), 'utf8'));

module.exports = () => ({
  name: 'order-list-bench',
  slug: 'order-list-bench',
  version: '1.0.0',
  web: { bundler: 'metro', output: 'single' },
  extra: { deployment },
});

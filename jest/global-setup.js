// Builds the migrated test database once, before any worker starts: on a busy machine that can
// take longer than a test hook may wait, and every worker would wait on it.
const { execFileSync } = require('node:child_process');

module.exports = () => {
  execFileSync(process.execPath, ['--import', 'tsx', require.resolve('./prepare-template.ts')], {
    stdio: 'inherit',
    env: process.env,
  });
};

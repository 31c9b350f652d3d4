// Run by jest's global setup in its own process (see global-setup.js).
import { prepareTestTemplate } from '../src/test/local-backend';

prepareTestTemplate().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);

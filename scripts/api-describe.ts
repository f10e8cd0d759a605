import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DESCRIPTION_FILE, describeApiYaml } from '../api/yaml';

// Writes api/openapi.yaml, the description of the service the app talks to.
writeFileSync(DESCRIPTION_FILE, describeApiYaml());
console.log(`wrote ${fileURLToPath(DESCRIPTION_FILE)}`);

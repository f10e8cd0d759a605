import { stringify } from 'yaml';
import { describeApi } from './describe';

export const DESCRIPTION_FILE = new URL('./openapi.yaml', import.meta.url);

/** The description as written to api/openapi.yaml: no folded lines, so a change shows as a change of its own line. */
export function describeApiYaml(): string {
  return `# Written by \`npm run api:describe\` from src/frame/contract.ts and src/frame/endpoints.ts; do not edit by hand.\n${
    stringify(describeApi(), { lineWidth: 0, aliasDuplicateObjects: false })}`;
}

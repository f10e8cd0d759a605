import type { Area } from './area';

export const pushArea: Area = { name: 'push', routes() {} };

import type { Area } from './area';

export const historyArea: Area = { name: 'history', routes() {} };

import type { Area } from './area';

export const consultArea: Area = { name: 'consult', routes() {} };

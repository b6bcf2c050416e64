import type { Ctx } from './server';

export function registerCatalog(_ctx: Ctx): void {}

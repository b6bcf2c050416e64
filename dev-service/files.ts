import type { Ctx } from './server';

export function registerFiles(_ctx: Ctx): void {}

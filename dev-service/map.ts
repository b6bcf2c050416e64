import type { Ctx } from './server';

export function registerMap(_ctx: Ctx): void {}

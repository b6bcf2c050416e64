// The questions that let calls ring on a locked phone. The set-up screen comes with the calls work.
import type { ScreenContext } from '../core/format';

/** Once per installation, asks for full-screen calls on a locked phone; never fails. */
export async function askFullScreenOnce(_context: ScreenContext): Promise<void> {}

/** After a missed call, once, shows how to keep calls ringing with the application closed. */
export async function showBatteryHelpAfterMissedCall(_context: ScreenContext): Promise<void> {}

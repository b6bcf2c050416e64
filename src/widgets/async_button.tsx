import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { clearError, type ScreenContext, showError } from '../core/format';
import { palette } from '../core/theme';
import { KvIcon } from './icon_base';

const danger = palette.dangerRed;
const text = palette.text;

type Action = () => unknown;

/**
 * The running state of one logical button. It is its own screen context: alive while a button that
 * uses it is on screen, so a run that outlives its screen reports nothing.
 */
export class AsyncButtonState implements ScreenContext {
  private busyFlag = false;
  private mounted = 0;
  private readonly listeners = new Set<() => void>();
  /** The latest action given to the button. */
  action: Action = () => {};

  get busy(): boolean {
    return this.busyFlag;
  }

  alive(): boolean {
    return this.mounted > 0;
  }

  /** Runs the action as a press would, unless it is already running. Does not wait for it. */
  trigger(): void {
    if (!this.alive() || this.busyFlag) return;
    void this.run();
  }

  async run(): Promise<void> {
    // Checked synchronously: a second tap before the button has redrawn disabled is ignored.
    if (this.busyFlag) return;
    clearError(this);
    this.setBusy(true);
    try {
      await this.action();
    } catch (error) {
      showError(this, error);
    } finally {
      this.setBusy(false);
    }
  }

  /** @internal used by the button */
  attach(): () => void {
    this.mounted += 1;
    return () => {
      this.mounted -= 1;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setBusy(busy: boolean): void {
    this.busyFlag = busy;
    if (this.alive()) for (const l of [...this.listeners]) l();
  }
}

/**
 * A screen's handle on a button's state, for keyboard submit: `key.current?.trigger()`. The same key
 * given to the button in several layouts keeps one running state across them.
 */
export class AsyncButtonKey {
  readonly state = new AsyncButtonState();
  get current(): AsyncButtonState | null {
    return this.state.alive() ? this.state : null;
  }
}

export function useAsyncButtonKey(): AsyncButtonKey {
  const [key] = useState(() => new AsyncButtonKey());
  return key;
}

export interface AsyncButtonProps {
  label: string;
  icon?: string;
  onPressed: Action;
  outlined?: boolean;
  danger?: boolean;
  color?: string;
  buttonKey?: AsyncButtonKey;
}

export function AsyncButton({
  label,
  icon,
  onPressed,
  outlined = false,
  danger: isDanger = false,
  color,
  buttonKey,
}: AsyncButtonProps) {
  const [own] = useState(() => new AsyncButtonState());
  const state = buttonKey?.state ?? own;
  useLayoutEffect(() => {
    state.action = onPressed;
  });
  useEffect(() => state.attach(), [state]);
  const busy = useSyncExternalStore(state.subscribe, () => state.busy);

  const tone = isDanger ? danger : color;
  const spinnerColor = outlined ? (isDanger ? danger : text) : palette.white;
  const sx = outlined
    ? tone
      ? { color: tone }
      : {}
    : tone
      ? { bgcolor: tone, '&:hover': { bgcolor: tone } }
      : {};
  return (
    <Button
      variant={outlined ? 'outlined' : 'contained'}
      fullWidth
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      onClick={() => void state.run()}
      startIcon={icon && !busy ? <KvIcon name={icon} size={24} /> : undefined}
      sx={{ ...sx, '&.Mui-disabled': outlined ? {} : { bgcolor: tone ?? 'primary.main', opacity: 0.8 } }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: spinnerColor }} /> : label}
    </Button>
  );
}

import { useCallback, useRef, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { isApiException } from '../api/ApiException';
import { useStillShown } from './Navigator';

/** One call of a screen: its name (which control shows the progress), the work, and what follows it. */
interface Call<R> {
  name: string;
  work: () => Promise<R>;
}

export interface ActionHandlers<R> {
  /** After a success, only while the screen is still shown (a message, a step, the way back). */
  onDone?: (result: R) => void;
  /**
   * After a failure, also when the screen was left meanwhile (for what outlives it: a snack bar, a list
   * to read again); `message` is the text the screen shows, null when none.
   */
  onFailure?: (message: string | null, failure: unknown) => void;
}

export interface ScreenAction {
  /**
   * Runs a call unless one is running; the error shown is cleared first. Resolves true once the call
   * succeeded with the screen still shown. Anything the call must do whatever the screen (invalidate a
   * list) belongs in `work`.
   */
  run: <R>(name: string, work: () => Promise<R>, handlers?: ActionHandlers<R>) => Promise<boolean>;
  /** A call runs: the screen's controls are disabled. */
  busy: boolean;
  /** The name of the call `busy` is about. */
  running: string | null;
  /** The message under the controls: the service's own, else the screen's text for an unexpected failure. */
  error: string | null;
  /** For the screen's own checks before a call. */
  setError: (message: string | null) => void;
}

/**
 * The busy mark and error of a screen's calls to the service, one at a time, over a TanStack mutation.
 * `unexpected` is what a failure other than the service's answer (an answer that could not be read)
 * says; null says nothing.
 */
export function useAction(
  unexpected: string | null | ((failure: unknown, name: string) => string | null),
): ScreenAction {
  const stillShown = useStillShown();
  const mutation = useMutation({ mutationFn: (call: Call<unknown>) => call.work() });
  const { mutateAsync } = mutation;
  const [error, setError] = useState<string | null>(null);
  // A second tap may come before the next render: one call at a time, whatever the render.
  const running = useRef(false);

  const run = useCallback(
    async <R,>(name: string, work: () => Promise<R>, handlers: ActionHandlers<R> = {}): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setError(null);
      try {
        let result: R;
        try {
          result = (await mutateAsync({ name, work })) as R;
        } catch (failure) {
          const message = isApiException(failure)
            ? failure.message
            : typeof unexpected === 'function'
              ? unexpected(failure, name)
              : unexpected;
          if (stillShown()) setError(message);
          handlers.onFailure?.(message, failure);
          return false;
        }
        if (!stillShown()) return false;
        handlers.onDone?.(result);
        return true;
      } finally {
        running.current = false;
      }
    },
    [mutateAsync, stillShown, unexpected],
  );

  const current = mutation.isPending ? (mutation.variables?.name ?? null) : null;
  return { run, busy: mutation.isPending, running: current, error, setError };
}

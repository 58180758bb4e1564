import { logError } from '../log';

export type LoaderSteps<R, T> = {
  /** The one store operation. */
  read: () => Promise<R>;
  /** Filtering and ordering; a throw here fails the load like a failed read. */
  shape: (result: R) => T;
  /** Replaces the screen's data, in one step. */
  apply: (value: T) => void;
  /** Fixed message of the one log line written on failure. */
  failureMessage: string;
};

/**
 * The load every screen and box uses: one store call, shape, replace; on failure one log line
 * and the data left as it was. Never rejects, so callers only settle their busy marks after it;
 * it resolves with whether the load succeeded.
 */
export async function runLoader<R, T>({
  read,
  shape,
  apply,
  failureMessage,
}: LoaderSteps<R, T>): Promise<boolean> {
  let value: T;
  try {
    value = shape(await read());
  } catch (error) {
    logError(failureMessage, error);
    return false;
  }
  apply(value);
  return true;
}

/**
 * A handle through which an owner reaches the state of a view it built,
 * for as long as that view is mounted.
 */
export class GlobalKey<S> {
  currentState: S | undefined;
}

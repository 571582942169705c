/**
 * The phone's native side lacks something the client calls, or answers in a shape the client
 * cannot read. Its message says which, in words, for whoever built that side; start-up shows it
 * under the user's own sentence rather than stopping on a blank screen.
 */
export class NativeInterfaceMismatch extends Error {
  override readonly name = 'NativeInterfaceMismatch';
}

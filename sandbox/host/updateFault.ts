/**
 * Why one unattended update was not installed: a reason code the client turns into its own
 * sentence, the host's text for the debug log and for clients that do not know the code, and
 * whether a later try may succeed (network, store, time-out, storage) or never will for this
 * version (another signer, a downgrade, a file that does not match the listing).
 */
export class UpdateFault extends Error {
  constructor(
    readonly reason: string,
    message: string,
    readonly transient = false,
  ) {
    super(message);
  }
}

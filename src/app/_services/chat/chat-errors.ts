/** The chat client is not running, or could not be started; the message is the one callers are told. */
export class ChatNotReadyError extends Error {
  override readonly name = 'ChatNotReadyError';
}

export function notReady(): Error {
  return new ChatNotReadyError('Matrix client not ready');
}

/** A chat failure whose message is a sentence of ours, fit to show. */
export class ChatFailure extends Error {
  override readonly name = 'ChatFailure';
}
